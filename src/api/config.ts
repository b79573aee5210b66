/** The build-time setting that holds the service's API base URL. */
export const API_BASE_URL_SETTING = 'VITE_KV_API_BASE_URL';

/**
 * Where the service lives. Read once at start-up from the build's settings;
 * an empty base URL addresses the app's own origin (the fake service serves
 * both).
 */
export class ApiConfig {
  /** Without a trailing "/"; every REST path starts "/v1/". */
  readonly baseUrl: string;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
    Object.freeze(this);
  }

  static fromEnvironment(env: Readonly<Record<string, unknown>> = import.meta.env ?? {}): ApiConfig {
    const value = env[API_BASE_URL_SETTING];
    return new ApiConfig(ApiConfig._strip(typeof value === 'string' ? value : ''));
  }

  /** Exactly one trailing "/" removed; nothing else is changed or checked. */
  static _strip(text: string): string {
    return text.endsWith('/') ? text.slice(0, -1) : text;
  }
}
