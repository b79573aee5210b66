/*
 * Connects the sign-in controller to React, the navigator and the window. One controller is made
 * at the first render and lives as long as the screen; it acts on the outside through a view
 * object that closes the route, shows toasts and asks for confirmation. Changes in the
 * controller's version cause new renders, each of which reads the window facts, builds the items
 * from the controller's present state and hands both to the frame. While the controller is busy,
 * closing is refused.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { LearnerAccount } from '../../api/models/auth.ts';
import type { InviteJoinRequest, InviteJoinResult } from '../../api/models/invites.ts';
import { authorizeProvider, providerGateways } from '../../auth/provider-gateways.ts';
import { signInWithProvider } from '../../auth/provider-session.ts';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout, useWindowMetrics } from '../../layout/adaptive-window.tsx';
import { isDuoInner } from '../../layout/inner-split/index.ts';
import { useDuoHasControls } from '../../layout/page-actions/duo-toolbar.tsx';
import { useNavigator, useRoute } from '../../navigation/navigator-view.tsx';
import type { Session } from '../../session/session.ts';
import { systemClock } from '../../shared/clock.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { confirm } from '../../widgets/dialogs/index.ts';
import { useKeyboardBottomInset, useKeyboardShort, useKeyboardVeryShort } from '../../widgets/keyboard-insets.tsx';
import { showToast, showToastOn, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { messengerKey } from '../../widgets/toasts/toast-messenger.ts';
import { openOutside, toastAfterClosing } from './auth-closing.ts';
import { AuthFrameView } from './auth-frame.tsx';
import { privacyAddress, type WindowFacts, wideEntryCard } from './auth-layout.ts';
import { authItems } from './auth-views.tsx';
import { type EmailLink, SignInController, type SignInProviders, type SignInView } from './sign-in-controller.ts';

/**
 * These are read once, when the controller is made; new values passed to a mounted screen change
 * nothing.
 */
export interface AuthScreenProps {
  /** Shown above the login form; already translated. */
  why?: string | null;
  /** A confirmation link opened from an e-mail. */
  emailLink?: EmailLink | null;
  /**
   * An invitation for the account this screen is about to create; `onInviteJoined` reports the
   * outcome.
   */
  invite?: InviteJoinRequest | null;
  initialSignup?: boolean;
  /** Run and awaited with the new account before the screen closes, whenever this screen created one. */
  onAccountCreated?: ((account: LearnerAccount) => Promise<void>) | null;
  /** Told when the new account joined an invitation (the one carried or one typed in the form). */
  onInviteJoined?: ((invite: InviteJoinRequest, result: InviteJoinResult) => void) | null;
}

/** The product's web site, a build setting. */
function siteHost(): string {
  // A missing or blank setting falls back to the default host. Otherwise spaces are trimmed and
  // case is lowered, so ' Kestrova.App ' becomes 'kestrova.app'.
  const value: unknown = import.meta.env?.VITE_KV_SITE_HOST;
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : 'kestrova.app';
}

/** The build's sign-in gateways as the screen uses them. */
function gatewayProviders(session: Session): SignInProviders {
  const gateways = providerGateways();
  return {
    available: (provider) => gateways.providerAvailable(provider),
    // A getter, so the value is read at each render that asks for it instead of being fixed when
    // the controller is made.
    get signInAvailable() {
      return gateways.providerSignInAvailable;
    },
    authorize: (provider) => authorizeProvider(session.config, provider),
    signIn: (grant, existingAccount) => signInWithProvider(session, grant, existingAccount),
  };
}

function useWindowFacts(): WindowFacts {
  const layout = useAdaptiveLayout();
  const metrics = useWindowMetrics();
  const keyboard = useKeyboardBottomInset();
  const duoInner = isDuoInner(layout);
  // Some hooks are called inside this literal. They must run on every render in the same order, so
  // none of them may move behind a condition such as `duoInner`.
  return {
    width: metrics.size.width,
    height: metrics.size.height,
    sidebar: layout.hasSidebar,
    duoInner,
    sideDuoBar: duoInner && (layout.duoBarMode === 'left' || layout.duoBarMode === 'right'),
    nativeControls: useDuoHasControls(),
    keyboardUp: keyboard > 0,
    keyboardShort: useKeyboardShort(),
    keyboardVeryShort: useKeyboardVeryShort(),
  };
}

/**
 * The one screen for signing in, creating an account by e-mail and
 * confirming an address. It closes with true after a sign-in, a sign-up or
 * a finished confirmation, and with no result when the learner closes it.
 */
export function AuthScreen(props: AuthScreenProps): ReactNode {
  const app = useAppStateRef();
  useAppState();
  const nav = useNavigator();
  const route = useRoute();
  const toast = useToastContext();
  const modal = useModalContext();
  // Set by the controller through `recordStep` and passed to the frame; the items read the
  // controller's own step.
  const [step, setStep] = useState('email');
  // The controller outlives the render that made it. Its callbacks read the contexts from this
  // ref, refreshed on every render, since values captured at the first render would go stale.
  const here = useRef({ nav, route, toast, modal });
  here.current = { nav, route, toast, modal };

  // The initializer form keeps one controller for the life of the screen; building it in the
  // render body would lose what was typed at each render.
  const [controller] = useState(() => {
    const close = (result: boolean) => {
      const r = here.current.route;
      const n = r?.navigator ?? here.current.nav;
      if (r === null || n === null) return;
      // A pop takes the top route, so it fits only while this one is on top. With another page
      // above, this route is removed from underneath and no result is handed over. False becomes
      // undefined, matching a close by Back.
      if (r.isCurrent) n.pop(result ? true : undefined);
      else n.removeRoute(r);
    };
    const view: SignInView = {
      close,
      // The toast is arranged before `close(true)`, while the route is still open, and the
      // messenger and animation setting are captured then too. The epoch goes in as a function, so
      // that it can be read again after the account has changed.
      completeSignIn: (message) => {
        const r = here.current.route;
        const messenger = messengerKey.current;
        const quiet = here.current.toast.disableAnimations;
        const epoch = () => app.session.epoch;
        const closing =
          r === null
            ? null
            : toastAfterClosing(
                r,
                epoch,
                () => messengerKey.current === messenger,
                () => showToastOn(messenger, quiet, message),
              );
        close(true);
        void closing;
      },
      // `controller` gets its value only when this initializer returns. That works because the
      // method runs on a later tap; calling it from the controller's constructor would throw.
      openPrivacy: () => {
        if (openOutside(privacyAddress(siteHost(), S.of().code))) return;
        if (controller.mounted) showToast(here.current.toast, S.t('Couldn’t open the link.'), { error: true });
      },
      recordStep: (s) => setStep(s),
      errorToast: (text) => showToast(here.current.toast, text, { error: true }),
      confirmDiscard: async () => {
        return confirm(here.current.modal, {
          title: S.t('Discard the learning on this device?'),
          body: S.t(
            'Your saved items, progress, drafts and coach chats from before you signed in are deleted. This can’t be undone.',
          ),
          confirmLabel: S.t('Discard and sign in'),
          danger: true,
        });
      },
    };
    return new SignInController(
      {
        session: app.session,
        app,
        clock: systemClock,
        timers: app.session.timers,
        view,
        providers: gatewayProviders(app.session),
      },
      {
        why: props.why ?? null,
        emailLink: props.emailLink ?? null,
        invite: props.invite ?? null,
        initialSignup: props.initialSignup ?? false,
        onAccountCreated: props.onAccountCreated ?? null,
        onInviteJoined: props.onInviteJoined ?? null,
      },
    );
  });

  // React can run this pair more than once for one screen, in Strict Mode for example, so `attach`
  // has to work again after `detach`.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  // The close button, the native bar's Close and the system Back are refused while an operation runs.
  useEffect(() => {
    if (route === null) return;
    // `busy` is read each time a pop is asked for, so the guard needs no renewal when an operation
    // starts or ends. The returned function serves as the effect's cleanup.
    return route.addPopGuard({ canPop: () => !controller.busy });
  }, [route, controller]);

  // Back in the foreground, a waiting sign-up may have been finished from the e-mail.
  useEffect(() => {
    const onVisible = () => {
      // With another page on top the check is skipped until the next return to the foreground.
      if (document.visibilityState === 'visible' && route?.isCurrent === true) void controller.resumePending();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [route, controller]);

  // The controller is one object changed in place, so its identity can't signal a change; the
  // version number does.
  useListenable(controller, (c) => c.version);
  const facts = useWindowFacts();
  const onClose = () => {
    // `maybePop` asks the route's guards, which a plain `pop` from the controller's own closing is
    // not meant to wait for.
    if (!controller.busy) void (route?.navigator ?? nav)?.maybePop();
  };
  // Built anew on each render. Memoizing by `controller` would freeze the screen, since that
  // reference stays the same.
  const items = authItems(controller, facts);
  const cardWide = wideEntryCard(facts.width, facts.height);
  return (
    <AuthFrameView
      controller={controller}
      facts={facts}
      items={items}
      cardWide={cardWide}
      onClose={onClose}
      step={step}
    />
  );
}
