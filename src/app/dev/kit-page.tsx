/*
 * Wraps one full-window route in the layers it needs (theme, window, keyboard, toasts, page
 * transitions) and ties the root navigator under them to the browser's Back. The page on that
 * route opens each modal through its modal context and awaits it. Whatever the modal closes with
 * arrives as the awaited value and is written into one result line, which menus, links and buttons
 * write to as well. The sheet footer and the rename dialog therefore never touch the page's state;
 * they only hand a string back by closing.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { AdaptiveWindow, useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { DuoInnerSplit, PaneHeading } from '../../layout/inner-split/inner-split.tsx';
import { AdaptiveNavWindow } from '../../layout/nav-window.tsx';
import { wrapDuoFullPage } from '../../layout/page-actions/duo-full-page.tsx';
import { readablePageTransitions } from '../../layout/page-transitions.tsx';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import { backDispatcher, HistoryBackTrap } from '../../navigation/history-back-trap.ts';
import { NavigatorKey } from '../../navigation/navigator-key.ts';
import { NavigatorView, PageTransitionsContext } from '../../navigation/navigator-view.tsx';
import { ActionButton, ActionLink, ActionRow, ActionStack, BottomActions } from '../../widgets/actions/actions.tsx';
import { AppMenu, type AppMenuOption, MenuSelect } from '../../widgets/app-menu/app-menu.tsx';
import { useModalContext, useModalRoute } from '../../widgets/app-menu/modal-context.tsx';
import { confirm, DialogShell, showVeltroDialogRoute, useDialogSubmit } from '../../widgets/dialogs/dialog-shell.tsx';
import { KeyboardLayout } from '../../widgets/keyboard-insets.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { ThemeScope } from '../../widgets/theme/theme-scope.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { ToastLayout } from '../../widgets/toasts/toast-layout.tsx';
import styles from './kit-page.module.css';

/*
 * A harness for the widget kit without the real shell: buttons and their
 * arrangements, the app menu, a sheet that follows the window (a bottom
 * sheet on a phone, a form sheet elsewhere), an anchored popover, a
 * confirm dialog and a dialog with a field, over a root navigator with the
 * browser's Back.
 */
export const devPath = '/__dev/kit';

/**
 * Lives at module level because two places need the same key: the Back handler in DevPage pops
 * through it, and NavigatorView attaches itself to it.
 */
const rootKey = new NavigatorKey('kit-root');

/**
 * Sets up Back handling once per mount and keeps the navigator's inputs stable, so a re-render of
 * the outer layers does not hand it new transitions or a new route factory.
 */
export function DevPage(): ReactNode {
  useEffect(() => {
    // The trap only forwards a browser Back to the dispatcher; the handler added below decides
    // what it does. The promise is dropped with void, as nothing here waits for the pop.
    const trap = new HistoryBackTrap(() => void backDispatcher.back());
    trap.start();
    // Until the navigator is mounted the key has no current value, so the handler answers false,
    // meaning it did not handle the Back.
    const remove = backDispatcher.add(() => rootKey.current?.maybePop() ?? false);
    // Undoes both registrations. Without it a remount would leave the old handler in the shared
    // dispatcher and the old trap running beside the new one.
    return () => {
      remove();
      trap.stop();
    };
  }, []);
  // Held in state so the context value keeps its identity; a fresh object on each render would
  // re-render every consumer of the transitions context.
  const [transitions] = useState(() => readablePageTransitions({ wrapFullPage: wrapDuoFullPage }));
  // The double arrow is needed: React calls the function given to useState and stores what it
  // returns. The outer arrow is used up by that call, and the inner one is the factory passed to
  // the navigator.
  const [initial] = useState(() => () => [
    new FullWindowPageRoute(() => <KitPage />, { edgeToEdge: true, settings: { name: '/' } }),
  ]);
  return (
    <ThemeScope dark={false}>
      <div className={styles.app}>
        <AdaptiveWindow>
          <AdaptiveNavWindow>
            <KeyboardLayout>
              <ToastLayout>
                <PageTransitionsContext.Provider value={transitions}>
                  <NavigatorView key={rootKey.reactKey} navKey={rootKey} initialRoutes={initial} label="root" />
                </PageTransitionsContext.Provider>
              </ToastLayout>
            </KeyboardLayout>
          </AdaptiveNavWindow>
        </AdaptiveWindow>
      </div>
    </ThemeScope>
  );
}

/**
 * The value of the picked option is what onSelected receives, so picking Rename shows
 * "menu:rename". The list covers a plain option, one with a detail line, a disabled one and a
 * destructive one.
 */
const MENU: AppMenuOption<string>[] = [
  { value: 'rename', label: 'Rename', icon: 'edit', key: 'menu-rename' },
  { value: 'share', label: 'Share', icon: 'share', key: 'menu-share', detail: 'Anyone with the link can listen' },
  { value: 'offline', label: 'Keep offline', icon: 'download', key: 'menu-offline', enabled: false },
  { value: 'delete', label: 'Delete', icon: 'deleteOutline', key: 'menu-delete', destructive: true },
];

/**
 * Pairs of value and label. "as const" keeps each entry a fixed pair of literal strings instead of
 * a loose string array. The value '1' matches the initial speed in KitPage, so the select starts
 * on Normal.
 */
const SPEEDS = [
  ['0.75', 'Slow'],
  ['1', 'Normal'],
  ['1.25', 'Fast'],
] as const;

/**
 * Every control that reports something does so through the one result string, prefixed by its
 * source where a value follows, so a check can read a single element to learn what happened last.
 */
function KitPage(): ReactNode {
  const ctx = useModalContext();
  const layout = useAdaptiveLayout();
  const [result, setResult] = useState('none');
  const [speed, setSpeed] = useState<string>('1');

  // One function serves both forms of the sheet. The primary button passes no anchor, which
  // becomes null; the chip passes its own element for the popover to attach to.
  const openSheet = async (anchor?: Element | null) => {
    const r = await showVeltroSheet<string>(ctx, {
      title: 'Listening speed',
      subtitle: 'Applies to every lesson you play on this device',
      icon: 'headphones',
      anchor: anchor ?? null,
      builder: () => <SheetBody />,
      footer: () => <SheetFooter />,
    });
    // The value is what SheetFooter passed to close: Save gives "sheet:saved" and Cancel
    // "sheet:cancelled". Closing without a value gives "sheet:dismissed", so cancelling and
    // dismissing stay distinct.
    setResult(`sheet:${r ?? 'dismissed'}`);
  };
  const ask = async () => {
    const ok = await confirm(ctx, {
      title: 'Delete this collection?',
      body: 'The lessons in it stay in your library.',
      confirmLabel: 'Delete',
      danger: true,
    });
    setResult(`confirm:${ok}`);
  };
  // Resolves with the trimmed name from RenameDialog, so saving "  Travel " shows "rename:Travel".
  // A close without a value shows "rename:dismissed".
  const rename = async () => {
    const r = await showVeltroDialogRoute<string>(ctx, () => <RenameDialog />);
    setResult(`rename:${r ?? 'dismissed'}`);
  };

  return (
    <div className={styles.page} data-key="kit-page">
      <main className={styles.scroll}>
        <h1 className={VeltroText.title1}>Widget kit</h1>
        <p className={VeltroText.footnote} data-key="kit-window">
          {layout.windowClass} · {layout.formSheets ? 'form sheets' : 'bottom sheets'}
        </p>
        <p className={VeltroText.callout} data-key="kit-result" aria-live="polite">
          {result}
        </p>

        <section className={styles.section} aria-labelledby="kit-modals">
          <h2 id="kit-modals" className={VeltroText.title3}>
            Sheets and dialogs
          </h2>
          <ActionStack>
            <ActionButton kind="primary" label="Open sheet" dataKey="open-sheet" onPressed={() => void openSheet()} />
            <div className={styles.end}>
              <button
                type="button"
                className={styles.chip}
                data-key="open-popover"
                onClick={(e) => void openSheet(e.currentTarget)}
              >
                Speed…
              </button>
            </div>
            <ActionButton kind="danger" label="Delete collection" dataKey="open-confirm" onPressed={() => void ask()} />
            <ActionButton kind="secondary" label="Rename" dataKey="open-rename" onPressed={() => void rename()} />
          </ActionStack>
        </section>

        <section className={styles.section} aria-labelledby="kit-menus">
          <h2 id="kit-menus" className={VeltroText.title3}>
            Menus
          </h2>
          <div className={styles.menuRow}>
            <span className={VeltroText.bodyLg}>My collection</span>
            <AppMenu
              options={MENU}
              onSelected={(v) => setResult(`menu:${v}`)}
              dataKey="kit-menu"
              tooltip="Collection actions"
            />
          </div>
          <MenuSelect
            value={speed}
            options={SPEEDS}
            onChanged={(v) => {
              // The select is controlled, so its own value has to be stored for the choice to
              // stick; the result line is set separately because later actions overwrite it.
              setSpeed(v);
              setResult(`select:${v}`);
            }}
            label="Playback speed"
            dataKey="kit-select"
          />
        </section>

        <section className={styles.section} aria-labelledby="kit-buttons">
          <h2 id="kit-buttons" className={VeltroText.title3}>
            Buttons
          </h2>
          <ActionRow>
            <ActionButton kind="primary" label="Save" onPressed={() => {}} />
            <ActionButton kind="secondary" label="Cancel" onPressed={() => {}} />
          </ActionRow>
          <ActionRow>
            <ActionButton kind="primary" label="Save this lesson for later" onPressed={() => {}} />
            <ActionButton kind="quiet" label="Not now" onPressed={() => {}} />
          </ActionRow>
          <ActionRow>
            <ActionButton kind="secondary" label="Copy" icon="link" onPressed={() => {}} />
            <ActionButton kind="secondary" label="Share" icon="share" onPressed={() => {}} />
            <ActionButton kind="danger" label="Delete" onPressed={null} />
          </ActionRow>
          <ActionLink label="See all collections" icon="arrowForward" onTap={() => setResult('link')} />
        </section>

        <section className={styles.section} aria-labelledby="kit-split">
          <h2 id="kit-split" className={VeltroText.title3}>
            Inner split
          </h2>
          <div className={styles.split}>
            <DuoInnerSplit
              leadingFraction={0.43}
              leading={<PaneHeading title="Lessons" />}
              trailing={<PaneHeading title="Details" />}
            />
          </div>
        </section>
      </main>
      <BottomActions>
        <ActionButton kind="primary" label="Continue" dataKey="kit-continue" onPressed={() => setResult('continue')} />
      </BottomActions>
    </div>
  );
}

/**
 * The note belongs to this component alone. The footer is built separately and cannot see it, so
 * Save reports 'saved' whatever was typed.
 */
function SheetBody(): ReactNode {
  const [note, setNote] = useState('');
  return (
    <div className={styles.sheetBody}>
      <p className={VeltroText.callout}>Choose how fast sentences are read to you.</p>
      <label className={styles.field}>
        <span className={VeltroText.footnote}>Note</span>
        <input className={styles.input} value={note} onChange={(e) => setNote(e.target.value)} data-key="sheet-note" />
      </label>
    </div>
  );
}

/**
 * Closes the modal it is rendered in through the route hook, so it must be mounted inside one. The
 * string type has to agree with the one openSheet asks for, as that is where the value ends up.
 */
function SheetFooter(): ReactNode {
  const modal = useModalRoute<string>();
  return (
    <ActionRow>
      <ActionButton kind="primary" label="Save" dataKey="sheet-save" onPressed={() => modal.close('saved')} />
      <ActionButton kind="secondary" label="Cancel" dataKey="sheet-cancel" onPressed={() => modal.close('cancelled')} />
    </ActionRow>
  );
}

/**
 * Keeps the name here and not in the field, because the confirm check, the result and the field
 * all read it. A name of spaces only trims to '' and leaves confirming disabled. The confirm step
 * resolves true after 150 ms, standing for a short save that succeeds.
 */
function RenameDialog(): ReactNode {
  const [name, setName] = useState('My collection');
  return (
    <DialogShell<string>
      title="Rename collection"
      confirmLabel="Save"
      cancelLabel="Cancel"
      confirmKey="rename-save"
      cancelKey="rename-cancel"
      canConfirm={name.trim() !== ''}
      onConfirm={() => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 150))}
      result={() => name.trim()}
      content={<RenameField name={name} onChange={setName} />}
    />
  );
}

/** The name field: Enter confirms the dialog as its Save button would. */
function RenameField({ name, onChange }: { name: string; onChange: (name: string) => void }): ReactNode {
  // Comes from the surrounding dialog, which is why the field is a component of its own: the hook
  // has to run below DialogShell, not in RenameDialog. It may be undefined, hence the optional
  // call.
  const submit = useDialogSubmit();
  return (
    <label className={styles.field}>
      <span className={VeltroText.footnote}>Name</span>
      <input
        className={styles.input}
        value={name}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void submit?.();
        }}
        data-key="rename-field"
      />
    </label>
  );
}
