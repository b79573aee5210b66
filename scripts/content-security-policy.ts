/**
 * The policy of every page the app serves: scripts, styles, fonts and data
 * from this origin only, no inline script, no plugins, no framing. WebAssembly
 * (the SQLite engine) may compile, which lets no JavaScript be evaluated.
 * The fake's static server sends it as a header; the build writes it into
 * index.html too, so a `dist/` served anywhere else carries it.
 */
/** Build settings naming the origins that uploads and media downloads reach, beside the app's own. */
export const UPLOAD_ORIGINS_SETTING = 'VITE_KV_UPLOAD_ORIGINS';
export const MEDIA_ORIGINS_SETTING = 'VITE_KV_MEDIA_ORIGINS';

/**
 * The sources the page may connect to: its own origin, and the upload and
 * media origins the build names (space- or comma-separated). Each entry must
 * be an HTTPS origin (a host with a leading "*." covers its subdomains), or
 * the bare "https:" for media, whose streams can sit on any host; anything
 * else is dropped rather than widening the policy by accident.
 */
export function connectSources(env: Readonly<Record<string, string | undefined>> = {}): string[] {
  const out = ["'self'"];
  const take = (setting: string, schemeAllowed: boolean) => {
    for (const entry of (env[setting] ?? '').split(/[\s,]+/)) {
      if (entry === '') continue;
      if (schemeAllowed && entry === 'https:') {
        out.push(entry);
        continue;
      }
      if (/^https:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i.test(entry)) out.push(entry.toLowerCase());
    }
  };
  take(UPLOAD_ORIGINS_SETTING, false);
  take(MEDIA_ORIGINS_SETTING, true);
  return [...new Set(out)];
}

function directives(env: Readonly<Record<string, string | undefined>>): string[] {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src ${connectSources(env).join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
}

const buildEnv: Readonly<Record<string, string | undefined>> = typeof process === 'undefined' ? {} : process.env;
const DIRECTIVES = directives(buildEnv);

export const CONTENT_SECURITY_POLICY = DIRECTIVES.join('; ');

/** The same policy as a meta element can carry it: browsers ignore `frame-ancestors` there. */
export const META_CONTENT_SECURITY_POLICY = DIRECTIVES.filter((d) => !d.startsWith('frame-ancestors')).join('; ');

/** A Vite plugin that puts the policy into the built index.html; the dev server's inline script stays allowed. */
export function contentSecurityPolicyMeta() {
  return {
    name: 'kestrova-content-security-policy',
    apply: 'build' as const,
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: META_CONTENT_SECURITY_POLICY },
          injectTo: 'head-prepend' as const,
        },
      ];
    },
  };
}
