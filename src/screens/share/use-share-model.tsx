// The share sheet's model is made once per opened sheet, over the app's session and the sheet's own dialogs,
// toasts, clipboard and system share; it starts with the sheet and is disposed with it.
import { useEffect, useRef, useState } from 'react';
import type { ShareKind } from '../../api/models/shares.ts';
import { S } from '../../i18n/strings.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { openExternalPage } from '../../platform/browser-link.ts';
import { siteHostFrom } from '../../platform/links/site.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { askCommunityRules, communityRulesUrl } from '../../widgets/dialogs/community-rules.tsx';
import { confirm } from '../../widgets/dialogs/dialog-shell.tsx';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { SheetIcon } from './share-sheet-icons.tsx';
import { type ShareSheetHost, ShareSheetModel, type ShareSheetSession } from './share-sheet-model.ts';

/** What the sheet opens elsewhere in the app; the composition root hands these in. */
export interface ShareSheetOpeners {
  /** The sign-in screen, not on sign-up, as a full page above the shell. */
  openSignIn(nav: NavContext): Promise<unknown>;
}

/**
 * Kept out of the translated sentence and appended after it, so every language shows the same
 * sample address.
 */
const EXAMPLE_EMAIL = 'alex@example.com';

/**
 * The model receives these once, when the sheet first renders. A later change of refId or
 * selectedId on a mounted sheet does not build a new model.
 */
export interface ShareSheetProps {
  kind: ShareKind;
  refId: string;
  title: string;
  selectedId: string | undefined;
  openers: ShareSheetOpeners;
}

export function useShareModel(props: ShareSheetProps, modal: ModalContext): ShareSheetModel {
  const app = useAppStateRef();
  const toasts = useToastContext();
  // The host below is created once and would otherwise hold the first render's modal and toast
  // contexts. Its callbacks read these refs when they run, so a dialog or toast opens against the
  // latest ones.
  const modalRef = useRef(modal);
  modalRef.current = modal;
  const toastsRef = useRef(toasts);
  toastsRef.current = toasts;
  // The initializer form keeps one model for the life of the mounted sheet; building it in the
  // body would lose the selection and typed password at each render.
  const [model] = useState(() => {
    const toast = (text: string, options: { error?: boolean } = {}) => showToast(toastsRef.current, text, options);
    const host: ShareSheetHost = {
      session: app.session as unknown as ShareSheetSession,
      ensureAccount: () => app.ensureAccount(),
      askRules: () =>
        askCommunityRules(
          modalRef.current,
          () => openExternalPage(communityRulesUrl(siteHostFrom(), S.of().code)),
          () => toast(S.t('Couldn’t open the link.'), { error: true }),
        ),
      // One dialog serves both ways of turning links off. With all false it asks about this link,
      // with all true about every link of the item; the sheet's two buttons pass that flag to
      // model.revoke.
      confirmRevoke: (all) =>
        confirm(modalRef.current, {
          title: all ? S.t('Turn off all links?') : S.t('Turn off this link?'),
          body: all ? S.t('All its share links will stop working.') : S.t('Once turned off, no one can open it.'),
          confirmLabel: all ? S.t('Turn off all links') : S.t('Turn off link'),
          danger: true,
          icon: <SheetIcon name="linkOff" size={28} />,
          confirmKey: 'share-revoke-confirm',
        }),
      toast,
      writeClipboard: (text) => navigator.clipboard.writeText(text),
      systemShare: async (data) => {
        // A browser without the share function ends in a rejection, just as a failed share does,
        // so the model has one failure path. Only a dismissed system sheet comes back as a normal
        // result.
        if (typeof navigator.share !== 'function') throw new Error('unavailable');
        try {
          await navigator.share({ text: data.text, ...(data.title === undefined ? {} : { title: data.title }) });
          return 'shared';
        } catch (e) {
          // Closing the system sheet is a choice, not a failure: nothing is copied.
          if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
          throw e;
        }
      },
      texts: {
        // These are functions, not strings, so each text is looked up when it is shown.
        copied: () => S.t('Link copied'),
        copyFailed: () => S.t('Couldn’t copy. Try again.'),
        passwordChanged: () => S.t('Password changed. The old one stops working.'),
        removed: () => S.t('Removed. They lose access the next time they open the link.'),
        fullAddress: () => `${S.t('Enter a full email address, like')} ${EXAMPLE_EMAIL}`,
        alreadyListed: () => S.t('That account is already on the list'),
      },
    };
    return new ShareSheetModel(host, props);
  });
  // Starting waits for the mount, so rendering itself triggers no loading. The cleanup disposes
  // the model when the sheet goes away.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // The model changes in place and keeps its identity, so React would not notice by itself.
  // Watching the version number is what makes the sheet render again.
  useListenable(model, (m) => m.version);
  return model;
}
