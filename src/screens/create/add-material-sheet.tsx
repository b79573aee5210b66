import { type ReactNode, useEffect, useState } from 'react';
import { S } from '../../i18n/index.ts';
import { linkProblem } from '../../learn/create/link-checks.ts';
import { MIN_TEXT_CODE_POINTS } from '../../learn/create/source-checks.ts';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import type { Navigator } from '../../navigation/navigator.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { showVeltroDialogRoute } from '../../widgets/dialogs/dialog-shell.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { GroupSection, RowItem } from '../../widgets/panels/panels.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import styles from './create.module.css';
import { SHEET_MAX_WIDTH } from './create-arrangement.ts';
import { CreateScreen, type CreateScreenProps } from './create-screen.tsx';
import { SHEET_SOURCES, sourceDescription, sourceIcon, sourceLabel } from './create-sources.ts';

/** The web's clipboard as the sheet asks it. */
export interface SheetClipboard {
  /** Whether the clipboard holds text that reading without a prompt has found; the offer shows only then. */
  hasText(): Promise<boolean>;
  readText(): Promise<string>;
}

export const webClipboard: SheetClipboard = {
  async hasText() {
    // Reading would prompt unless the permission is already granted, so the offer waits for that;
    // granted, the clipboard is read, so the offer never claims text an empty clipboard lacks.
    const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
    if (status.state !== 'granted') return false;
    return (await navigator.clipboard.readText()).trim() !== '';
  },
  readText: () => navigator.clipboard.readText(),
};

/** What the clipboard offer opens: a link goes to the link form; a long enough text starts at once. */
export function clipboardChoice(raw: string | undefined): CreateScreenProps {
  const text = (raw ?? '').trim();
  if (linkProblem(text) === 'ok') return { source: 'link', text, startNow: false };
  return { source: 'text', text, startNow: text.length >= MIN_TEXT_CODE_POINTS };
}

/** Opens the create screen above the whole shell and waits until it is closed. */
export async function openCreateScreen(navigator: Navigator | null, props: CreateScreenProps): Promise<void> {
  const root = navigator?.root ?? null;
  if (root === null) return;
  await root.push(new FullWindowPageRoute(() => <CreateScreen {...props} />, { settings: { name: 'create' } }));
}

function SheetBody({ clipboard }: { clipboard: SheetClipboard }): ReactNode {
  const [offer, setOffer] = useState(false);
  const route = useRoute();
  const close = (choice: CreateScreenProps) => {
    if (route?.isCurrent) route.navigator?.pop(choice);
  };
  useEffect(() => {
    let live = true;
    clipboard.hasText().then(
      (yes) => {
        if (live && yes) setOffer(true);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [clipboard]);
  const paste = async () => {
    let text: string | undefined;
    try {
      text = await clipboard.readText();
    } catch {
      text = undefined;
    }
    close(clipboardChoice(text));
  };
  return (
    <div>
      {offer ? (
        <button
          type="button"
          className={styles.clipboard}
          data-key="add-clipboard"
          aria-label={`${S.t('There’s text on your clipboard')}. ${S.t('Paste and turn into a lesson')}`}
          onClick={() => void paste()}
        >
          <Icon name="editNote" size={24} />
          <span className={styles.clipboardText}>
            <strong className={styles.clamp}>{S.t('There’s text on your clipboard')}</strong>
            <span className={`${styles.clamp} ${styles.muted}`}>{S.t('Paste it and make a lesson in one tap.')}</span>
          </span>
          <span className={styles.go} data-key="add-clipboard-go" aria-hidden="true">
            {S.t('Make a lesson')}
          </span>
        </button>
      ) : null}
      <GroupSection
        rows={SHEET_SOURCES.map((source) => (
          <RowItem
            key={source}
            icon={sourceIcon(source)}
            title={sourceLabel(S.of(), source)}
            subtitle={sourceDescription(S.of(), source)}
            onTap={() => close({ source, startNow: false })}
            data-key={`add-${source}`}
          />
        ))}
      />
    </div>
  );
}

/**
 * The one way into creating a lesson: the sheet of sources on phones, or the
 * text form at once where the window has a sidebar or pad columns. Completes
 * when nothing was chosen or the page that opened has closed again.
 */
export async function showAddMaterialSheet(
  ctx: ModalContext,
  options: { clipboard?: SheetClipboard } = {},
): Promise<void> {
  const layout = ctx.layout;
  const navigator = ctx.nav.navigator;
  if (layout.duoBarMode !== 'none') {
    await openCreateScreen(navigator, { source: 'text', startNow: false });
    return;
  }
  if (layout.hasSidebar || layout.padColumns !== undefined) {
    // The form sheet sizes itself (up to 720 wide); the dialog around it only centres it.
    await showVeltroDialogRoute(ctx, () => <CreateScreen source="text" startNow={false} />, {
      routeSettings: { name: 'create' },
      maxWidth: SHEET_MAX_WIDTH,
    });
    return;
  }
  const clipboard = options.clipboard ?? webClipboard;
  const chosen = await showVeltroSheet<CreateScreenProps>(ctx, {
    title: S.t('Add material'),
    subtitle: S.t('Turn the English you care about into a lesson you understand.'),
    titleKey: 'add-material-title',
    builder: () => <SheetBody clipboard={clipboard} />,
  });
  if (chosen === undefined || !ctx.nav.mounted()) return;
  await openCreateScreen(navigator, chosen);
}
