/*
 * Checks the policy strings, the plugin that injects them, and the filter behind connect-src. Both
 * strings are computed once at import from the process environment, so the first suite compares
 * them with each other and with fixed fragments. The second passes its own env objects to
 * connectSources.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTENT_SECURITY_POLICY,
  connectSources,
  contentSecurityPolicyMeta,
  META_CONTENT_SECURITY_POLICY,
} from './content-security-policy.ts';

describe('the content security policy of the build', () => {
  it('goes into index.html at build time only, as the header minus what a meta element cannot carry', () => {
    const plugin = contentSecurityPolicyMeta();
    expect(plugin.apply).toBe('build');
    expect(plugin.transformIndexHtml()).toEqual([
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: META_CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ]);
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
    expect(META_CONTENT_SECURITY_POLICY).not.toContain('frame-ancestors');
    // Holds only while frame-ancestors is the last directive, since the meta form filters it out
    // and joins the rest in order.
    expect(`${META_CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`).toBe(CONTENT_SECURITY_POLICY);
    // The closing group rejects any further script source, such as 'unsafe-inline'.
    expect(META_CONTENT_SECURITY_POLICY).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
  });
});

describe('the origins a page may connect to', () => {
  it.each([
    ['nothing named', {}, ["'self'"]],
    [
      'upload and media origins',
      {
        VITE_KV_UPLOAD_ORIGINS: 'https://uploads.example.com, https://*.storage.example',
        VITE_KV_MEDIA_ORIGINS: 'https://cdn.example:8443',
      },
      ["'self'", 'https://uploads.example.com', 'https://*.storage.example', 'https://cdn.example:8443'],
    ],
    [
      'any HTTPS host for media only',
      { VITE_KV_UPLOAD_ORIGINS: 'https:', VITE_KV_MEDIA_ORIGINS: 'https:' },
      ["'self'", 'https:'],
    ],
    [
      'plain http, paths, wildcards and other sources are dropped',
      {
        VITE_KV_UPLOAD_ORIGINS:
          "http://up.example https://up.example/path * 'unsafe-inline' https://a.example;script-src",
      },
      ["'self'"],
    ],
  ])('%s', (_, env, sources) => {
    // Order counts: 'self', then upload origins, then media.
    expect(connectSources(env)).toEqual(sources);
  });
});
