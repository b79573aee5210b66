import { Hono, type MiddlewareHandler, type Next } from 'hono';
import { authenticate } from './areas/session.ts';
import type { FakeContext } from './http.ts';
import type { FakeEnv } from './service.ts';

type Handler = (c: FakeContext, next: Next) => Response | undefined | Promise<Response | undefined>;

/** The handler behind the service's bearer-token check: 401 "unauthenticated" without a valid token, "token_expired" for an expired one. */
export function signed(handler: Handler): Handler {
  return async (c, next) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    return handler(c, next);
  };
}

/**
 * The area's routes with the bearer-token check on every one but those named
 * open ("GET /topics": method and route path as registered). Each handler is
 * wrapped on its own rather than behind a middleware, since other areas mount
 * their routes under the same prefix and must not get this area's check.
 */
export function signedRoutes(routes: Hono<FakeEnv>, open: ReadonlySet<string> = new Set()): Hono<FakeEnv> {
  const checked = new Hono<FakeEnv>();
  for (const route of routes.routes) {
    const handler = route.handler as Handler;
    const wrapped = open.has(`${route.method} ${route.path}`) ? handler : signed(handler);
    checked.on(route.method, [route.path], wrapped as MiddlewareHandler<FakeEnv>);
  }
  return checked;
}
