/**
 * The provider pages the fake stands in for: the hosted sign-in broker and Google's sign-in page. They hand out
 * proofs the provider area keeps and never write an account themselves.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { FAKE_BROKER_API_KEY, issueProviderProof, sha256Base64Url, state } from '../areas/provider.ts';
import { SEED_LEARNER } from '../areas/session.ts';
import { jsonBody } from '../http.ts';
import type { FakeEnv } from '../service.ts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A broker return address must be an app return page ("/auth-callback") over http or https. */
function returnAddress(text: string | undefined): URL | undefined {
  if (text === undefined) return undefined;
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.pathname === '/auth-callback'
      ? url
      : undefined;
  } catch {
    return undefined;
  }
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;max-width:420px;margin:40px auto">${body}</body></html>`;
}

/**
 * The hosted sign-in broker of the fake, mounted under "/__fake/broker": its
 * authorize page (a stand-in provider page with an e-mail field, "Continue"
 * and "Cancel"), the consent step that sends the browser back to the app's
 * return address with a code or "access_denied", and the PKCE token exchange.
 */
export function brokerRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();

  app.get('/auth/v1/authorize', (c) => {
    const q = c.req.query();
    const back = returnAddress(q.redirect_to);
    if (q.provider !== 'google' || back === undefined || q.code_challenge_method !== 's256' || !q.code_challenge) {
      return c.html(page('Sign-in failed', '<p>This sign-in request is not valid.</p>'), 400);
    }
    const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
    return c.html(
      page(
        'Fake Google',
        `<h1>Fake Google</h1><form method="post" action="consent">
${hidden('redirect_to', back.toString())}${hidden('code_challenge', q.code_challenge)}
<label>E-mail <input name="email" data-key="provider-email" value="${escapeHtml(SEED_LEARNER.email)}"></label>
<label>Name <input name="name" data-key="provider-name" value="${escapeHtml(SEED_LEARNER.name)}"></label>
<p><button name="decision" value="allow" data-key="provider-continue">Continue</button>
<button name="decision" value="deny" data-key="provider-cancel">Cancel</button></p></form>`,
      ),
    );
  });

  app.post('/auth/v1/consent', async (c) => {
    const form = await c.req.parseBody();
    const field = (key: string) => (typeof form[key] === 'string' ? (form[key] as string) : undefined);
    const back = returnAddress(field('redirect_to'));
    const challenge = field('code_challenge');
    if (back === undefined || challenge === undefined) return c.html(page('Sign-in failed', '<p>Not valid.</p>'), 400);
    if (field('decision') !== 'allow') {
      back.searchParams.set('error', 'access_denied');
      back.searchParams.set('error_description', 'The learner refused access.');
      return c.redirect(back.toString(), 303);
    }
    const code = randomBytes(24).toString('base64url');
    state(c.get('fake').store).codes.set(code, {
      email: field('email') ?? SEED_LEARNER.email,
      name: field('name') ?? '',
      challenge,
      used: false,
    });
    back.searchParams.set('code', code);
    return c.redirect(back.toString(), 303);
  });

  app.post('/auth/v1/token', async (c) => {
    const store = c.get('fake').store;
    if (c.req.query('grant_type') !== 'pkce') return c.json({ error: 'unsupported_grant_type' }, 400);
    if (c.req.header('apikey') !== FAKE_BROKER_API_KEY) return c.json({ error: 'invalid_api_key' }, 401);
    const body = await jsonBody(c);
    const code = typeof body.auth_code === 'string' ? state(store).codes.get(body.auth_code) : undefined;
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    if (code === undefined || code.used || sha256Base64Url(verifier) !== code.challenge) {
      return c.json({ error: 'invalid_grant' }, 400);
    }
    code.used = true;
    const accessToken = issueProviderProof(store, { kind: 'broker', email: code.email, name: code.name });
    return c.json({ access_token: accessToken, token_type: 'bearer', expires_in: 3600, user: { email: code.email } });
  });

  return app;
}

/** The client id the fake's Google page takes: the app's web client id in builds that sign in against the fake. */
export const FAKE_GOOGLE_CLIENT_ID = 'fake-google-web-client';

/** A value written into an inline script: JSON with nothing that could close the script element. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The fake's stand-in for Google's sign-in page, mounted under
 * "/__fake/google": the authorize page of an ID-token request answered by
 * message (`response_mode` "web_message"; an e-mail and a name, "Continue"
 * and "Cancel") and its consent step, a page that posts `id_token` and
 * `state`, or "access_denied", to the window that opened it, for the return
 * page's origin only, and closes. The token never appears in an address.
 * The ID token is bound to the request's nonce.
 */
export function googleRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

  app.get('/authorize', (c) => {
    const q = c.req.query();
    const back = returnAddress(q.redirect_uri);
    if (
      q.client_id !== FAKE_GOOGLE_CLIENT_ID ||
      q.response_type !== 'id_token' ||
      q.response_mode !== 'web_message' ||
      back === undefined ||
      !q.nonce ||
      !q.state
    ) {
      return c.html(page('Sign-in failed', '<p>This sign-in request is not valid.</p>'), 400);
    }
    return c.html(
      page(
        'Fake Google',
        `<h1>Fake Google</h1><form method="post" action="consent">
${hidden('redirect_uri', back.toString())}${hidden('state', q.state)}${hidden('nonce', q.nonce)}
<label>E-mail <input name="email" data-key="provider-email" value="${escapeHtml(SEED_LEARNER.email)}"></label>
<label>Name <input name="name" data-key="provider-name" value="${escapeHtml(SEED_LEARNER.name)}"></label>
<p><button name="decision" value="allow" data-key="provider-continue">Continue</button>
<button name="decision" value="deny" data-key="provider-cancel">Cancel</button></p></form>`,
      ),
    );
  });

  app.post('/consent', async (c) => {
    const form = await c.req.parseBody();
    const field = (key: string) => (typeof form[key] === 'string' ? (form[key] as string) : undefined);
    const back = returnAddress(field('redirect_uri'));
    const state = field('state');
    const nonce = field('nonce');
    if (back === undefined || state === undefined || nonce === undefined) {
      return c.html(page('Sign-in failed', '<p>Not valid.</p>'), 400);
    }
    const response: Record<string, string> = { state };
    if (field('decision') !== 'allow') {
      response.error = 'access_denied';
    } else {
      response.id_token = issueProviderProof(c.get('fake').store, {
        kind: 'idToken',
        email: field('email') ?? SEED_LEARNER.email,
        name: field('name') ?? '',
        nonce,
      });
    }
    const message = scriptValue({ type: 'authorization_response', response });
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    return c.html(
      page(
        'Fake Google',
        `<p>You can close this window.</p><script>
(function () { if (window.opener) window.opener.postMessage(${message}, ${scriptValue(back.origin)}); window.close(); })();
</script>`,
      ),
    );
  });
  return app;
}

/** Both pages at their absolute paths, mounted with one `app.route('/', …)`. */
export function providerPages(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();
  app.route('/__fake/broker', brokerRoutes());
  app.route('/__fake/google', googleRoutes());
  return app;
}
