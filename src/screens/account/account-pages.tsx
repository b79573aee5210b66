import type { NavContext } from '../../navigation/nav-context.ts';
import { pushIn } from '../../navigation/nav-helpers.ts';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { LinkGoogleScreen } from './link-google-screen.tsx';
import { PasswordChangeScreen } from './password-change-screen.tsx';

/** The password change page, where `ctx` lives (the detail pane of a wide window when there is one). */
export function openPasswordChange(ctx: NavContext): Promise<unknown> {
  return pushIn(ctx, <PasswordChangeScreen key="password-change" />, { selection: 'password-change' });
}

/** The page that links a Google account; its "Write to us" opens the report sheet the caller hands in. */
export function openLinkGoogle(ctx: NavContext, writeToUs: (modal: ModalContext) => void): Promise<unknown> {
  return pushIn(ctx, <LinkGoogleScreen key="link-google" writeToUs={writeToUs} />, { selection: 'link-google' });
}
