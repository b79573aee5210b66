import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import type { Route, RouteSettings } from '../../navigation/route.ts';
import { PlaceholderPage } from '../placeholders/placeholder-page.tsx';

/**
 * Settings of a sign-in route: the route to return to and the route that
 * asked for sign-in, which stay open when the sign-in switches accounts.
 */
export class AuthRouteSettings implements RouteSettings {
  readonly name = 'authenticate';
  constructor(
    readonly returnTo: Route<any> | null = null,
    readonly askedBy: Route<any> | null = null,
  ) {}

  get arguments(): unknown {
    return undefined;
  }
}

export function isAuthRouteSettings(settings: RouteSettings): settings is AuthRouteSettings {
  return settings instanceof AuthRouteSettings;
}

/** The sign-in and sign-up screen, until it lands; given a verification it opens in its verification mode. */
export function AuthScreen({
  verification = null,
}: {
  verification?: { token: string; type: string } | null;
  initialSignup?: boolean;
}): ReactNode {
  return (
    <PlaceholderPage
      back
      data-key="auth-screen"
      title={S.t('Sign in')}
      lead={
        verification === null
          ? S.t('Signing in with your e-mail address, Apple or Google will happen here.')
          : S.t('Verifying your e-mail address will happen here.')
      }
    >
      {verification === null ? null : (
        <p hidden data-key="auth-verification">
          {verification.type}
        </p>
      )}
    </PlaceholderPage>
  );
}

/** Opens sign-in full-window on the root navigator, asked for by the route of `ctx`. */
export function openSignIn(ctx: NavContext): void {
  const root = ctx.navigator?.root;
  if (root == null) return;
  const current = root.current;
  void root.push(
    new FullWindowPageRoute(() => <AuthScreen initialSignup={false} />, {
      settings: new AuthRouteSettings(current, ctx.route),
    }),
  );
}
