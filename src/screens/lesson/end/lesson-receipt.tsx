/*
 * Builds the sheet shown after a lesson is finished and resolves with the learner's choice. Body
 * and footer are separate components that share one small model, which starts empty and gets the
 * next lesson when the lookup ends. Both work out their offers from that model and the due count,
 * so they agree on which of them shows the next lesson. Choices the caller must act on close the
 * sheet with a value; the other ways out navigate from here.
 */
import type { ReactNode } from 'react';
import type { MaterialCard } from '../../../api/models/materials.ts';
import { S } from '../../../i18n/strings.ts';
import { useWindowMetrics } from '../../../layout/adaptive-window.tsx';
import type { NavContext } from '../../../navigation/nav-context.ts';
import { goTab, pushFull } from '../../../navigation/nav-helpers.ts';
import { useNavigator } from '../../../navigation/navigator-view.tsx';
import { useNavContext } from '../../../navigation/use-nav-context.tsx';
import { ChangeNotifier } from '../../../shared/change-notifier.ts';
import { useListenable } from '../../../shared/use-listenable.ts';
import { ActionButton, ActionStack } from '../../../widgets/actions/actions.tsx';
import { KitIcon, type KitIconName } from '../../../widgets/actions/icons.tsx';
import type { ModalContext } from '../../../widgets/app-menu/modal-context.tsx';
import { showVeltroSheet } from '../../../widgets/sheets/sheet-route.tsx';
import { useShortWindow } from '../../../widgets/sheets/sheet-shell.tsx';
import { VeltroText } from '../../../widgets/theme/veltro-text.ts';
import { withOpeners } from '../../screen-openers.ts';
import { openSignIn } from '../../sign-in/auth-route.tsx';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';
import {
  chooseNextLesson,
  firstLessonOffers,
  listenAgainLine,
  playsRecordings,
  receiptFigures,
  receiptOffer,
  tomorrowLine,
} from './lesson-completion.ts';
import styles from './lesson-end.module.css';
import type { ReceiptInput, ReceiptResult } from './lesson-end-types.ts';

/** The receipt's state: the next lesson, once it is chosen. */
class ReceiptModel extends ChangeNotifier {
  /**
   * Undefined both while the choice is still running and when there is no next lesson; the sheet
   * looks the same in both cases.
   */
  next: MaterialCard | undefined;

  /**
   * The lookup can end after the sheet has closed and the model is disposed; such a late result is
   * dropped instead of notifying listeners.
   */
  setNext(next: MaterialCard | undefined): void {
    if (this.disposed) return;
    this.next = next;
    this.notifyListeners();
  }
}

/** Where the receipt's ways out lead: the lesson's route is replaced by the next lesson. */
export interface ReceiptWays {
  openNext(materialId: string): void;
}

/** Shows "Lesson done" and resolves with what it closed with. */
export async function showReceipt(
  modal: ModalContext,
  state: LessonScreenState,
  input: ReceiptInput,
  ways: ReceiptWays,
): Promise<ReceiptResult | undefined> {
  const model = new ReceiptModel();
  // Not awaited, so the sheet opens without waiting for the network and the next lesson appears in
  // it later. A failed request arrives as undefined.
  void chooseNextLesson(state).then((next) => model.setNext(next));
  // A copy, so turning animations off for this sheet leaves the page's own modal context as it
  // was.
  const ctx = input.celebrate ? modal : { ...modal, animationsDisabled: true };
  try {
    return await showVeltroSheet<ReceiptResult>(ctx, {
      title: S.t('Lesson done'),
      titleKey: 'receipt',
      builder: () => <ReceiptBody state={state} input={input} model={model} ways={ways} />,
      footer: () => <ReceiptFooter state={state} model={model} ways={ways} />,
    });
  } finally {
    // Runs however the sheet ends, including when showing it throws; from here on a pending lookup
    // has no effect.
    model.dispose();
  }
}

/**
 * Clears the root navigator down to its first route before switching tabs, since the lesson and
 * its sheet would otherwise stay above the tab.
 */
function leaveTo(ctx: NavContext, tab: number, review?: string): void {
  ctx.navigator?.root.popToFirst();
  goTab(tab, review === undefined ? {} : { review });
}

/**
 * Recomputes the offer when the due count or the next lesson changes. With 25 due and no goals,
 * reviews are capped at 10, which is 120 seconds or 2 minutes, and a next lesson moves to the
 * body. With 3 due, 36 seconds round up to 1 minute. With none due, the next lesson becomes the
 * footer's secondary action.
 */
function useOffer(state: LessonScreenState, model: ReceiptModel) {
  const due = useListenable(state.app, (a) => a.dueCount);
  const next = useListenable(model, (m) => m.next);
  return { offer: receiptOffer(due, state.app.accountData.goals, next), next };
}

/**
 * Becomes a real button only when there is something to tap, so a plain figure takes no keyboard
 * focus.
 */
function Figure({
  icon,
  text,
  onTap,
  dataKey,
}: {
  icon: KitIconName;
  text: string;
  onTap?: (() => void) | undefined;
  dataKey: string;
}): ReactNode {
  const inner = (
    <>
      <KitIcon name={icon} size={22} />
      <span className={VeltroText.callout}>{text}</span>
    </>
  );
  return onTap === undefined ? (
    <div className={styles.figure} data-key={dataKey}>
      {inner}
    </div>
  ) : (
    <button type="button" className={styles.figure} data-key={dataKey} onClick={onTap}>
      {inner}
    </button>
  );
}

function ReceiptBody({
  state,
  input,
  model,
  ways,
}: {
  state: LessonScreenState;
  input: ReceiptInput;
  model: ReceiptModel;
  ways: ReceiptWays;
}): ReactNode {
  const ctx = useNavContext();
  const nav = useNavigator();
  // Subscribed, so the account offer disappears if the learner signs in while the receipt is still
  // open.
  const signedIn = useListenable(state.app.session, (s) => s.signedIn);
  const { offer, next } = useOffer(state, model);
  // Read from the lesson state at render without a subscription; a new value shows only when
  // something else renders the body again.
  const figures = receiptFigures(state);
  const offers = firstLessonOffers(input.firstLesson, signedIn, state.app.accountData.goals);
  return (
    <div className={styles.receipt} data-key="receipt-body">
      <div className={styles.badge} data-celebrate={input.celebrate} aria-hidden="true">
        <span className={styles.disc} style={{ width: 112, height: 112 }} />
        <span className={styles.disc} style={{ width: 84, height: 84 }} />
        <span className={styles.disc} style={{ width: 56, height: 56 }} />
        <span className={styles.badgeCheck}>
          <KitIcon name="check" size={34} />
        </span>
      </div>
      <div className={styles.figures}>
        <Figure
          icon="headphones"
          dataKey="receipt-heard"
          text={S.tn(figures.heard, 'Heard {count} sentence', 'Heard {count} sentences')}
        />
        <Figure
          icon="restore"
          dataKey="receipt-replayed"
          text={S.tn(figures.replayed, 'Replayed {count} time', 'Replayed {count} times')}
        />
        <Figure
          icon="search"
          dataKey="receipt-looked-up"
          text={S.tn(figures.lookedUp, 'Looked up {count} word', 'Looked up {count} words')}
        />
        <Figure
          icon="star"
          dataKey="receipt-saved"
          text={S.tn(figures.saved, 'Saved {count} phrase', 'Saved {count} phrases')}
          onTap={figures.saved >= 1 ? () => leaveTo(ctx, 2, 'words') : undefined}
        />
      </div>
      {offers.congratulate ? (
        <p className={`${VeltroText.headline} ${styles.line}`} data-key="receipt-first">
          {S.t('You finished your first lesson.')}
        </p>
      ) : null}
      {state.props.access !== undefined ? (
        <p className={`${VeltroText.footnote} ${styles.line}`} data-key="receipt-shared">
          {S.t('This progress is yours. The person who shared this can’t see your answers, recordings or progress.')}
        </p>
      ) : null}
      <p className={`${VeltroText.callout} ${styles.line}`} data-key="receipt-listen-again">
        {listenAgainLine(state)}
      </p>
      {offer.bodyNext && next !== undefined ? (
        <ActionButton
          kind="quiet"
          label={S.t('Next: {title}', { title: next.title })}
          dataKey="receipt-next-body"
          onPressed={() => {
            // Closes the sheet without a value, so the caller starts neither blind listening nor
            // un-finishing. It goes first because `openNext` removes routes from the top only as
            // far as the lesson's own route.
            nav?.pop();
            ways.openNext(next.id);
          }}
        />
      ) : null}
      {input.alreadyDone ? (
        <ActionButton
          kind="quiet"
          label={S.t('Mark as not finished')}
          dataKey="receipt-not-finished"
          onPressed={() => nav?.pop('not-finished')}
        />
      ) : null}
      {offers.account ? (
        <button
          type="button"
          className={`${VeltroText.buttonSm} ${styles.textButton}`}
          data-key="receipt-account"
          onClick={() => void openSignIn(ctx, { initialSignup: true })}
        >
          {S.t('Create an account and this lesson and your saves stay with you.')}
        </button>
      ) : null}
      <div className={styles.card} data-key="receipt-tomorrow">
        <KitIcon name="editNote" size={22} />
        <span className={VeltroText.callout}>{tomorrowLine(figures.saved)}</span>
      </div>
      {offers.remind ? (
        <div className={styles.remind}>
          <span className={VeltroText.callout}>{S.t('Remind me once a day?')}</span>
          <button
            type="button"
            className={`${VeltroText.buttonSm} ${styles.textButton}`}
            data-key="receipt-remind"
            onClick={() => {
              // The settings page loads after the sheet has closed, so it is pushed through the
              // context captured at render.
              nav?.pop();
              void withOpeners((o) => o.settingsPage()).then((SettingsScreen) => pushFull(ctx, <SettingsScreen />));
            }}
          >
            {S.t('Turn on')}
          </button>
        </div>
      ) : null}
    </div>
  );
}

function ReceiptFooter({
  state,
  model,
  ways,
}: {
  state: LessonScreenState;
  model: ReceiptModel;
  ways: ReceiptWays;
}): ReactNode {
  const ctx = useNavContext();
  const nav = useNavigator();
  const short = useShortWindow();
  const width = useWindowMetrics().size.width;
  const { offer, next } = useOffer(state, model);
  // Closing with 'blind' resolves `showReceipt`, and the code that awaits it then enters blind
  // listening; nothing is started from the footer itself.
  const primary = (
    <ActionButton
      kind="primary"
      label={playsRecordings(state) ? S.t('Turn off subtitles and listen again') : S.t('Listen again without the text')}
      dataKey="receipt-blind"
      onPressed={() => nav?.pop('blind')}
    />
  );
  // Null when no reviews are due and no next lesson is known, which includes the time before the
  // lookup ends; the footer then has two actions and may gain the third while open.
  const secondary =
    offer.secondary === 'review' ? (
      <ActionButton
        kind="secondary"
        label={S.t('Review {count} · about {min} min', { count: offer.reviews, min: offer.minutes })}
        dataKey="receipt-review"
        onPressed={() => leaveTo(ctx, 2, 'today')}
      />
    ) : offer.secondary === 'next' && next !== undefined ? (
      <ActionButton
        kind="secondary"
        label={S.t('Next: {title}', { title: next.title })}
        dataKey="receipt-next"
        onPressed={() => {
          // The same order as in the body: the sheet closes first, then the lesson's route is
          // replaced.
          nav?.pop();
          ways.openNext(next.id);
        }}
      />
    ) : null;
  const done = (
    <ActionButton kind="quiet" label={S.t('Done for today')} dataKey="receipt-done" onPressed={() => leaveTo(ctx, 0)} />
  );
  // A short window saves height by putting the two lesser actions side by side, but only from a
  // width of 440. A short window 439 wide stacks all of them with a gap of 4, and a tall one
  // stacks them with 12 at any width.
  if (short && width >= 440) {
    return (
      <ActionStack gap={12}>
        {primary}
        <div className={styles.footerRow}>
          {secondary}
          {done}
        </div>
      </ActionStack>
    );
  }
  return (
    <ActionStack gap={short ? 4 : 12}>
      {primary}
      {secondary}
      {done}
    </ActionStack>
  );
}
