import type { LearnerAccount } from '../../api/models/auth.ts';
import type { InviteJoinRequest, InviteJoinResult } from '../../api/models/invites.ts';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import type { Route, RouteSettings } from '../../navigation/route.ts';
import { screenLoadFailed } from '../screen-load.ts';

/**
 * Settings of every sign-in route: the route to return to and the route that
 * asked for sign-in. An account switch made by the sign-in keeps the route
 * open with these two under it.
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

export interface OpenSignInOptions {
  /** Open in the create-account variant. */
  initialSignup?: boolean;
  settings?: RouteSettings;
  /** Shown above the form; already translated by the caller. */
  why?: string | null;
  /** Run with a new account before the screen closes (the intro sends its choices here). */
  onAccountCreated?: ((account: LearnerAccount) => Promise<void>) | null;
}

type AuthScreenView = typeof import('./auth-screen.tsx').AuthScreen;

/**
 * Opens the sign-in screen on the root navigator, above the shell. True
 * only when the screen closed after a sign-in, a sign-up or a finished
 * confirmation; false when the learner closed it.
 */
export async function openSignIn(ctx: NavContext, options: OpenSignInOptions = {}): Promise<boolean> {
  const root = ctx.navigator?.root;
  if (root == null) return false;
  const why = options.why ?? null;
  const initialSignup = options.initialSignup ?? false;
  const onAccountCreated = options.onAccountCreated ?? null;
  // The screen is fetched on first need; the route is pushed once it is there.
  let AuthScreen: AuthScreenView;
  try {
    ({ AuthScreen } = await import('./auth-screen.tsx'));
  } catch {
    screenLoadFailed(
      ctx,
      () => import('./auth-screen.tsx'),
      () => openSignIn(ctx, options),
    );
    return false;
  }
  if (root.disposed) return false;
  const result = await root.push(
    new FullWindowPageRoute<boolean>(
      () => <AuthScreen why={why} initialSignup={initialSignup} onAccountCreated={onAccountCreated} />,
      {
        settings: options.settings ?? new AuthRouteSettings(),
      },
    ),
  );
  return result === true;
}

/**
 * The sign-in screen on sign-up, carrying an invite that it joins once it has
 * made the account; the page that asked stays under it through the account
 * change. Ends when it closes, with the service's answer when the new account
 * joined with this very code.
 */
export async function openSignUpWithInvite(
  ctx: NavContext,
  invite: InviteJoinRequest,
): Promise<InviteJoinResult | undefined> {
  const root = ctx.navigator?.root;
  if (root == null) return undefined;
  let AuthScreen: AuthScreenView;
  try {
    ({ AuthScreen } = await import('./auth-screen.tsx'));
  } catch {
    screenLoadFailed(
      ctx,
      () => import('./auth-screen.tsx'),
      () => openSignUpWithInvite(ctx, invite),
    );
    return undefined;
  }
  if (root.disposed) return undefined;
  let joined: InviteJoinResult | undefined;
  const onInviteJoined = (made: InviteJoinRequest, result: InviteJoinResult) => {
    if (normalCode(made.code) === normalCode(invite.code)) joined = result;
  };
  await root.push(
    new FullWindowPageRoute(() => <AuthScreen initialSignup invite={invite} onInviteJoined={onInviteJoined} />, {
      settings: new AuthRouteSettings(ctx.route, ctx.route),
    }),
  );
  return joined;
}

const normalCode = (code: string) => code.replace(/[\s-]/g, '').toUpperCase();
