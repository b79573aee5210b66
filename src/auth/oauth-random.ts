/**
 * One-attempt secrets of the provider sign-ins: states, nonces and the PKCE
 * verifier come from the platform's secure generator and are written in the
 * URL-safe Base64 alphabet without padding.
 */

/** Random bytes; replaceable in tests through the gateways' own option. */
export type RandomBytes = (length: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (length) => {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
};

export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/** A raw state or nonce: 32 random bytes, 43 characters. */
export function newOAuthState(random: RandomBytes = secureRandomBytes): string {
  return base64Url(random(32));
}

/** A PKCE code verifier: 48 random bytes, 64 characters. */
export function newCodeVerifier(random: RandomBytes = secureRandomBytes): string {
  return base64Url(random(48));
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

/** The PKCE challenge of a verifier: SHA-256 of its ASCII bytes, 43 characters. */
export async function pkceChallenge(verifier: string): Promise<string> {
  return base64Url(await sha256(new TextEncoder().encode(verifier)));
}

/** Lower-case hex of SHA-256 over the UTF-8 bytes of `text`: 64 characters. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await sha256(new TextEncoder().encode(text));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}
