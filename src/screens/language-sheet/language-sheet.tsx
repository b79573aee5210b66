import { LANG_TARGET_TITLES, type LangTarget } from '../../i18n/language-logic.ts';
import { S } from '../../i18n/strings.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { readAppState } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { LanguageList } from '../../widgets/language-picker/language-list.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { saveToAccount } from '../../widgets/toasts/save-to-account.ts';
import type { ToastContext } from '../../widgets/toasts/toast-layout.tsx';

export interface LanguageSheetOptions {
  /** The control that opened the sheet; a popover opens beside it on wide layouts. */
  anchor?: Element | null | undefined;
  /** The notes choice to show as chosen, when the caller keeps it itself. */
  notesValue?: string | undefined;
  /** Takes a notes choice instead of the account (the intro keeps it in its own state). */
  onNotes?: ((value: string) => void) | undefined;
  target?: LangTarget;
  /** The application state; the mounted one unless given. */
  state?: AppState | undefined;
  /** Where a failed account write is reported; the app's message host unless given. */
  toast?: ToastContext | undefined;
  /** The device's preferred locales; the browser's unless given. */
  preferredLocales?: readonly string[] | undefined;
}

function SheetBody({
  state,
  target,
  notesValue,
  preferredLocales,
}: {
  state: AppState;
  target: LangTarget;
  notesValue: string | undefined;
  preferredLocales: readonly string[] | undefined;
}) {
  const route = useRoute();
  const value = useListenable(state, (s) => (target === 'ui' ? s.locale : (notesValue ?? s.helpLanguage)));
  const pick = (picked: string) => {
    if (route?.isCurrent) route.navigator?.pop(picked);
  };
  return (
    <LanguageList
      target={target}
      value={value}
      onPick={pick}
      {...(preferredLocales === undefined ? {} : { preferredLocales })}
    />
  );
}

/**
 * Opens the sheet that chooses the UI language or the notes language and
 * applies the pick once the sheet has closed: the UI language and, without
 * `onNotes`, the notes language are saved to the account too. Ends when the
 * sheet is closed and the choice applied.
 */
export async function showLanguageSheet(ctx: ModalContext, options: LanguageSheetOptions = {}): Promise<void> {
  const target = options.target ?? 'ui';
  const state = options.state ?? readAppState();
  const toast: ToastContext = options.toast ?? {
    messenger: null,
    disableAnimations: ctx.animationsDisabled,
    mounted: () => true,
  };
  const picked = await showVeltroSheet<string>(ctx, {
    title: S.t(LANG_TARGET_TITLES[target]),
    anchor: options.anchor,
    scroll: false,
    titleKey: 'language-sheet-title',
    builder: () => (
      <SheetBody
        state={state}
        target={target}
        notesValue={options.notesValue}
        preferredLocales={options.preferredLocales}
      />
    ),
  });
  if (picked === undefined) return;
  if (target === 'ui') {
    await saveToAccount(toast, state.setLocale(picked));
  } else if (options.onNotes !== undefined) {
    options.onNotes(picked);
  } else {
    await saveToAccount(toast, state.setNotesLanguage(picked));
  }
}
