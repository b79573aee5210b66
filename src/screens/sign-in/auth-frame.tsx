/*
 * Arranges the sign-in items for the window at hand. The window facts and the fields present give
 * the main button's placement; the list is then reordered or relieved of that button, and the
 * frame draws it in the split panes, the card or the columns. A button taken out of the list must
 * be drawn by whichever part owns its placement: the bottom bar, the side column or the duo form.
 * Break items mark where columns may divide and are never drawn.
 */
import type { CSSProperties, ReactNode } from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { DuoInnerSplit } from '../../layout/inner-split/index.ts';
import { AppBar, DuoToolbar, duoCloseAction } from '../../layout/page-actions/duo-toolbar.tsx';
import type { DuoPageActions } from '../../layout/page-actions/index.ts';
import { ReadableWidth } from '../../layout/readable-width.tsx';
import { BottomActions } from '../../widgets/actions/actions.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { LogoMark } from '../../widgets/icons/logo-mark.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { ToastObstacle } from '../../widgets/toasts/toast-layout.tsx';
import {
  AUTH_LAYOUT,
  type ButtonPlacement,
  columnsPlan,
  mainButtonPlacement,
  twoColumns,
  type WindowFacts,
} from './auth-layout.ts';
import styles from './auth-screen.module.css';
import type { AuthItem } from './login-parts.tsx';
import type { SignInController } from './sign-in-controller.ts';

/** The product's name, the same in every language. */
const PRODUCT = 'Kestrova';

/**
 * Break items are dropped here, so callers can pass a list that still contains them.
 */
function render(items: readonly AuthItem[]): ReactNode {
  return items
    .filter((i) => i.role !== 'break')
    .map((i) => (
      <div key={i.id} className={styles.item} data-item={i.id}>
        {i.node}
      </div>
    ));
}

/** Takes the main button out of the list, or moves it right under the last field that counts. */
function place(
  items: readonly AuthItem[],
  placement: ButtonPlacement,
  counts: (i: AuthItem) => boolean,
): { list: AuthItem[]; lifted: AuthItem | null } {
  const main = items.find((i) => i.role === 'main');
  if (main === undefined || placement === 'inline') return { list: [...items], lifted: null };
  const rest = items.filter((i) => i !== main);
  // For the remaining placements the button is handed back and the caller must draw it, or it
  // vanishes from the screen.
  if (placement !== 'afterField') return { list: rest, lifted: main };
  // Starting at -1 covers a list where nothing counts: the button then goes in at index 0. With a
  // field at 0, a field at 1 and a link at 2, last ends at 1 and the button is inserted at 2,
  // before the link.
  let last = -1;
  rest.forEach((i, n) => {
    if (counts(i)) last = n;
  });
  const moved: AuthItem = { ...main, node: <div className={styles.afterField}>{main.node}</div> };
  rest.splice(last + 1, 0, moved);
  return { list: rest, lifted: null };
}

function Brand({ size, dataKey }: { size: number; dataKey: string }): ReactNode {
  return (
    <div className={styles.brand} data-key={dataKey}>
      <LogoMark size={size} />
      <DisplayText text={PRODUCT} as="div" className={VeltroText.title2} />
    </div>
  );
}

export interface AuthFrameProps {
  readonly controller: SignInController;
  readonly facts: WindowFacts;
  readonly items: readonly AuthItem[];
  readonly cardWide: boolean;
  readonly onClose: () => void;
  readonly step: string;
}

/** The sign-in screen's frame for the window: columns on phones, a card beside the sidebar, panes beside a native bar. */
export function AuthFrameView({ controller, facts, items, cardWide, onClose, step }: AuthFrameProps): ReactNode {
  const busy = controller.busy;
  // The invite field counts just while it has focus, so the button moves below it during typing
  // and otherwise stays with the ordinary fields.
  const counts = (i: AuthItem) => i.role === 'field' || (i.role === 'inviteField' && controller.inviteFocused);
  const placement = mainButtonPlacement(facts, items.some(counts));
  const { list, lifted } = place(items, placement, counts);
  // While a request runs, closing is blocked in both places: null for the toolbar's action here,
  // disabled for the button below.
  const close = busy ? null : onClose;
  const actions: DuoPageActions = {
    back: duoCloseAction(close),
    actions: [],
    overflow: [],
    task: facts.duoInner,
    showTabs: false,
  };
  const closeButton = (
    <button
      type="button"
      className={styles.close}
      aria-label={S.t('Close')}
      disabled={busy}
      onClick={onClose}
      data-key="auth-close"
    >
      <KitIcon name="close" size={24} />
    </button>
  );
  // Side and duoUnder are left out because Columns and the duo form draw the lifted button
  // themselves; a bar here would repeat it.
  const bottom =
    lifted === null || placement === 'side' || placement === 'duoUnder' ? null : (
      <BottomActions divider verticalPadding={facts.keyboardShort ? 4 : 12}>
        <div className={styles.bottomButton}>{lifted.node}</div>
      </BottomActions>
    );

  let body: ReactNode;
  // Tested before the sidebar, so the split wins if both facts hold. A short keyboard hides the
  // brand pane.
  if (facts.duoInner) {
    body = (
      <DuoInnerSplit
        leadingFraction={facts.sideDuoBar ? 0.43 : 0.48}
        showLeading={!facts.keyboardShort}
        leading={
          <div className={styles.duoBrand}>
            <Brand size={facts.keyboardUp ? 44 : 84} dataKey="duo-auth-brand" />
          </div>
        }
        trailing={
          <div className={styles.duoForm} data-key="duo-auth-form">
            <div className={styles.duoFormInner} style={{ maxWidth: AUTH_LAYOUT.duoFormMax }}>
              {render(list)}
              {lifted === null ? null : <ToastObstacle>{lifted.node}</ToastObstacle>}
            </div>
          </div>
        }
      />
    );
  } else if (facts.sidebar) {
    const style: CSSProperties = { maxWidth: cardWide ? AUTH_LAYOUT.cardWideMax : AUTH_LAYOUT.cardNarrowMax };
    body = (
      <div className={styles.cardScroll}>
        <div className={styles.card} style={style} data-key="auth-entry-card" data-wide={cardWide}>
          <div className={styles.cardTop}>{closeButton}</div>
          <div className={cardWide ? styles.cardRow : styles.cardStack}>
            <div className={styles.cardBrand}>
              <Brand size={64} dataKey="auth-brand" />
            </div>
            <div className={styles.cardForm}>{render(list)}</div>
          </div>
        </div>
      </div>
    );
  } else {
    body = <Columns facts={facts} list={list} side={placement === 'side' ? lifted : null} />;
  }

  // The card carries its own close button, and with native controls closing goes through the
  // toolbar actions. Elsewhere a short keyboard outside the duo layout collapses the bar to 0
  // instead of 56.
  const appBar =
    facts.sidebar || facts.nativeControls ? null : (
      <AppBar bar={{ leading: closeButton, toolbarHeight: facts.keyboardShort && !facts.duoInner ? 0 : 56 }} />
    );
  const page = (
    <div className={styles.page} data-key="auth-screen" data-step={step} data-mode={controller.screenMode}>
      {appBar}
      <div className={styles.body}>{body}</div>
      {bottom}
    </div>
  );
  return (
    <DuoToolbar actions={actions}>
      {facts.duoInner || facts.sidebar ? (
        page
      ) : (
        <ReadableWidth maxWidth={AUTH_LAYOUT.readableWidth}>{page}</ReadableWidth>
      )}
    </DuoToolbar>
  );
}

function Columns({
  facts,
  list,
  side,
}: {
  facts: WindowFacts;
  list: readonly AuthItem[];
  side: AuthItem | null;
}): ReactNode {
  // Searched after the main button was moved or removed, so the index fits the list being cut.
  const breakAt = list.findIndex((i) => i.role === 'break');
  const plan = columnsPlan(facts, breakAt >= 0);
  if (plan.list) return <div className={styles.list}>{render(list)}</div>;
  const before = breakAt >= 0 ? list.slice(0, breakAt) : [];
  // With items a, b, break, c, the break is at 2: the first column gets a and b, the form gets c.
  // Without a break the index is -1, so slicing from 0 keeps the whole list and nothing is lost.
  const form = plan.formAfterBreak ? list.slice(breakAt + 1) : list;
  return (
    <div className={styles.row} style={{ maxWidth: AUTH_LAYOUT.rowMaxWidth }} data-two={twoColumns(facts)}>
      {plan.firstColumn ? <div className={styles.column}>{render(before)}</div> : null}
      <div className={styles.column} data-key="auth-form-column">
        {render(form)}
      </div>
      {side === null ? null : (
        <div className={styles.side} style={{ width: AUTH_LAYOUT.sideButtonWidth }}>
          <ToastObstacle side>{side.node}</ToastObstacle>
        </div>
      )}
    </div>
  );
}
