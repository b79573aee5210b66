/**
 * The policy of every page the app serves: scripts, styles, fonts and data
 * from this origin only, no inline script, no plugins, no framing. WebAssembly
 * (the SQLite engine) may compile, which lets no JavaScript be evaluated.
 * The fake's static server sends it as a header; the build writes it into
 * index.html too, so a `dist/` served anywhere else carries it.
 */
const DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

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
