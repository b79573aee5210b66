/*
 * Draws one part's spoken take as a single panel whose face follows the recording state. TakePanel
 * re-renders with the tab's version and hands its props to TakeFace, which picks the denied,
 * interrupted, recorded or record-button face. Presses call methods on the tab, and their outcome
 * comes back as a new version rather than as local state. The running time, the ring and the
 * transcript subscribe for themselves, below the panel. Focus is moved by data-key after a face
 * changes, so the keys built in leadKey must match those on the buttons.
 */
import { type ReactNode, useRef } from 'react';
import { S } from '../../i18n/strings.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { ActionButton, ActionRow } from '../../widgets/actions/actions.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { useKeyboardShort } from '../../widgets/keyboard-insets.tsx';
import { useMotion } from '../../widgets/motion/motion.tsx';
import { Notice } from '../../widgets/panels/panels.tsx';
import { fmtTime } from '../../widgets/player-bar/bar-layout.ts';
import { ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import srOnly from '../../widgets/theme/sr-only.module.css';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { HearButton, SunkButton, seconds } from './practice-controls.tsx';
import type { SpeakPart, SpeakRecorder, SpeakRecState } from './speak-host.ts';
import { interruptedText, takeSeconds } from './speak-lines.ts';
import styles from './speak-tab.module.css';
import { type SpeakTabState, TRANSCRIPT_MAX } from './speak-tab-state.ts';
import { SpeakingSuggestions } from './speaking-suggestions.tsx';
import { enabledByKey, useFocusKept } from './use-focus-kept.ts';

/**
 * Across is used as both width and height, in pixels, of the button and of the wrapper that also
 * holds the ring, so the two stay the same size.
 */
const RECORD_SIZE = { primary: { across: 72, icon: 32 }, plain: { across: 56, icon: 26 } } as const;
const RECORD_MOTION_MS = 200;
/** The longest take; the ring fills over it where no level is measured. */
const TAKE_LIMIT_MS = 60_000;

export interface TakePanelProps {
  /**
   * State shared by the panels of the tab. The components here read it while rendering and change
   * it through its methods.
   */
  readonly tab: SpeakTabState;
  /**
   * Selects which state is read from the tab, and ends the data-key of the main controls so that
   * panels for different parts keep separate keys.
   */
  readonly part: SpeakPart;
  /** The large record button on the accent colour; the retell panel's is smaller and plain. */
  readonly primary?: boolean;
  /**
   * Handed down untouched to SpeakingSuggestions, so it has no effect until the tab holds
   * feedback.
   */
  readonly onReport?: ((conversationId: string) => void) | undefined;
}

/**
 * One owner of the tab's take: record and stop, the held recording, the
 * refused microphone, and the finished take with its transcript and
 * actions. It follows the tab's coarse changes only; the running time and
 * the level ring follow the recorder on their own.
 */
export function TakePanel(props: TakePanelProps): ReactNode {
  const { tab, part } = props;
  // The returned version is not needed; subscribing is the point. TakeFace and RecordedTake read
  // the tab without subscribing, so without this line a new state, a save or arriving feedback
  // would not redraw them.
  useListenable(tab, (t) => t.version);
  const state = tab.stateFor(part);
  // Sits on the outer div, which stays mounted while TakeFace swaps its content, so the search for
  // the next control has a stable root.
  const box = useRef<HTMLDivElement>(null);
  // Stopping swaps the stop button for the take, deleting swaps the take for the record button,
  // and saving turns off the button pressed, which hands on to the next step, the suggestions.
  useFocusKept(
    box,
    (el, pressedOff) =>
      (pressedOff && state === 'recorded' ? enabledByKey(el, `take-suggest-${part}`) : null) ??
      enabledByKey(el, leadKey(part, state)),
  );
  // The status paragraph stays outside TakeFace so that it remains mounted and only its text
  // changes. Screen readers announce changes inside an existing live region, and may miss one that
  // is inserted with its text already in place.
  return (
    <div ref={box} className={styles.panelBox}>
      <TakeFace {...props} />
      <p className={srOnly.srOnly} role="status" data-key={`take-status-${part}`}>
        {statusText(tab, part, state)}
      </p>
    </div>
  );
}

/** What a screen reader hears as the panel's face changes; the running time is left out, it would talk every second. */
function statusText(tab: SpeakTabState, part: SpeakPart, state: SpeakRecState): string {
  switch (state) {
    case 'asking':
      return S.t('Waiting for microphone permission…');
    case 'recording':
      return S.t('Recording');
    case 'interrupted':
      return interruptedText(tab.rec.elapsedMs);
    case 'denied':
      return S.t('Microphone access is needed to record.');
    case 'recorded': {
      // A recorded state without a take gives an empty status, and RecordedTake draws nothing
      // under the same condition.
      const take = tab.rec.take;
      return take === undefined
        ? ''
        : S.t('Take recorded, {seconds}.', { seconds: seconds(S.of(), takeSeconds(take.ms), 0) });
    }
    // States without a case of their own stay silent unless the recorder has failed and this part
    // is the one the tab names. The part check keeps a second panel on the same tab from
    // announcing the same failure.
    default:
      return tab.part === part && tab.recorder?.failed === true ? S.t('Microphone unavailable.') : '';
  }
}

/** The control that leads each face, where focus goes when the one the learner used is gone. */
function leadKey(part: SpeakPart, state: SpeakRecState): string {
  // For the part 'shadow' a finished take gives 'take-play-shadow', the key of the Mine button.
  // The default covers recording as well as idle, because the stop button is the record button
  // under the same key. Renaming a dataKey in a face means changing it here too.
  switch (state) {
    case 'recorded':
      return `take-play-${part}`;
    case 'interrupted':
      return `take-resume-${part}`;
    case 'denied':
      return `mic-settings-${part}`;
    default:
      return `record-${part}`;
  }
}

/**
 * Tests the states that have their own face first and returns early, which leaves idle, asking and
 * recording to the last return. Those share one RecordButton in one place of the tree, so React
 * keeps the same button element when Record turns into Stop.
 */
function TakeFace({ tab, part, primary = true, onReport }: TakePanelProps): ReactNode {
  const state = tab.stateFor(part);
  // The recorder's failure and the site settings hint belong to the tab as a whole, so the idle
  // face shows them only in the panel whose part the tab names.
  const owns = tab.part === part;
  if (state === 'denied') {
    return (
      <div className={styles.panel} data-key={`take-panel-${part}`} data-state="denied">
        <ProblemNotice
          kind="permission"
          title={S.t('Microphone access is needed to record.')}
          body={S.t('You can still listen and read the notes.')}
          actions={[
            <ActionButton
              key="settings"
              kind="quiet"
              label={S.t('Open Settings to allow')}
              icon={<SettingsIcon />}
              dataKey={`mic-settings-${part}`}
              onPressed={() => void tab.openSettings()}
            />,
          ]}
          data-key={`mic-denied-${part}`}
        />
      </div>
    );
  }
  if (state === 'interrupted') {
    // Failure can be shown while the take is still held: the notice appears above the buttons, and
    // both Keep recording and Stop remain available.
    const rec = tab.rec;
    return (
      <div className={styles.panel} data-key={`take-panel-${part}`} data-state="interrupted">
        <p className={VeltroText.callout}>{interruptedText(rec.elapsedMs)}</p>
        {rec.failed ? <MicUnavailable /> : null}
        <ActionRow>
          <ActionButton
            kind="primary"
            label={S.t('Keep recording')}
            dataKey={`take-resume-${part}`}
            onPressed={() => void tab.resumeTake()}
          />
          <ActionButton
            kind="secondary"
            label={S.t('Stop')}
            dataKey={`take-stop-${part}`}
            onPressed={() => void tab.stopTake()}
          />
        </ActionRow>
      </div>
    );
  }
  if (state === 'recorded') return <RecordedTake tab={tab} part={part} onReport={onReport} />;
  // Decides three things together: whether the button gets a recorder and so draws a ring, whether
  // the running time replaces the hint, and whether a tap stops the take or starts one.
  const recording = state === 'recording';
  return (
    <div
      className={`${styles.panel} ${styles.recordFace}`}
      data-key={`take-panel-${part}`}
      data-state={state}
      data-recorder={recording ? 'current' : undefined}
    >
      <RecordButton
        rec={recording ? tab.rec : undefined}
        part={part}
        primary={primary}
        recording={recording}
        asking={state === 'asking' || tab.recordingElsewhere(part)}
        onTap={() => void (recording ? tab.stopTake() : tab.startTake(part))}
      />
      {recording ? (
        <RecordTime rec={tab.rec} />
      ) : (
        <p className={`${VeltroText.footnote} ${styles.muted}`}>
          {state === 'asking' ? S.t('Waiting for microphone permission…') : S.t('Tap once to start, again to stop')}
        </p>
      )}
      {owns && state === 'idle' && tab.recorder?.failed === true ? <MicUnavailable /> : null}
      {owns && state === 'idle' && tab.siteSettingsHint ? (
        <Notice
          kind="info"
          title={S.t('Allow the microphone for this site')}
          body={S.t(
            'Open the site settings from the icon beside the web address, allow the microphone, then tap Record again.',
          )}
          data-key={`mic-site-settings-${part}`}
        />
      ) : null}
    </div>
  );
}

/** A cog: the way to the settings that allow the microphone. */
function SettingsIcon(): ReactNode {
  // Hidden from assistive technology because the button's label already names the action. Drawing
  // with currentColor makes the icon take the text colour around it.
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
    >
      <circle cx={12} cy={12} r={3} />
      <path
        d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Used by both the interrupted and the idle face. The title carries the whole message, so the body
 * is left empty.
 */
function MicUnavailable(): ReactNode {
  return <ProblemNotice kind="permission" title={S.t('Microphone unavailable.')} body="" data-key="mic-unavailable" />;
}

/**
 * One button for both record and stop: label, icon and class change with recording, while the
 * data-key stays the same so focus lookups still find it.
 */
function RecordButton({
  rec,
  part,
  primary,
  recording,
  asking,
  onTap,
}: {
  /**
   * Undefined unless a take is running here, in which case there is no ring to draw.
   */
  rec: SpeakRecorder | undefined;
  part: SpeakPart;
  primary: boolean;
  recording: boolean;
  /**
   * Disables the button. The caller sets it while permission is pending and also when the tab
   * reports recording elsewhere, though the text below the button changes only for the first.
   */
  asking: boolean;
  onTap: () => void;
}): ReactNode {
  const ms = useMotion(RECORD_MOTION_MS);
  const size = primary ? RECORD_SIZE.primary : RECORD_SIZE.plain;
  // Recording is tested before primary, so the stop look is the same in both panels and only the
  // size differs.
  const look = recording ? styles.recordStop : primary ? styles.recordAccent : styles.recordPlain;
  return (
    <span className={styles.recordWrap} style={{ width: size.across, height: size.across }}>
      {rec === undefined ? null : <LevelRing rec={rec} />}
      <button
        type="button"
        className={`${styles.recordButton} ${look}`}
        style={{ width: size.across, height: size.across, transitionDuration: `${ms}ms` }}
        aria-label={recording ? S.t('Stop') : S.t('Record')}
        disabled={asking}
        data-key={`record-${part}`}
        onClick={onTap}
      >
        <KitIcon name={recording ? 'stop' : 'mic'} size={size.icon} />
      </button>
    </span>
  );
}

/** The running time; it alone follows the recorder's ticks. */
function RecordTime({ rec }: { rec: SpeakRecorder }): ReactNode {
  const secs = useListenable(rec, (r) => r.seconds);
  // The 1:00 is written out here and has to agree with TAKE_LIMIT_MS, which the ring uses; a
  // different limit means changing both.
  return (
    <p className={`${VeltroText.footnote} ${styles.time}`} data-key="record-time">
      {`${S.t('Recording')} ${fmtTime(secs)} / 1:00`}
    </p>
  );
}

/**
 * A ring around the stop button: how loud the microphone hears the learner
 * where the recorder measures it, else how much of the minute is used.
 */
function LevelRing({ rec }: { rec: SpeakRecorder }): ReactNode {
  // Selects whether a level exists, not the level itself, since this only chooses between the two
  // kinds of ring.
  const measured = useListenable(rec, (r) => r.level !== undefined);
  // A level of 0 counts as measured silence, because ?? falls back to elapsed time only when the
  // level is missing. The value is held between 0 and 1 and rounded to fortieths: 21,400 ms is
  // 0.357 of the minute and becomes 14/40, or 0.35. That leaves 41 possible values, so the timed
  // ring moves in steps of 1.5 seconds.
  const value = useListenable(rec, (r) => {
    const v = r.level ?? r.elapsedMs / TAKE_LIMIT_MS;
    return Math.round(Math.min(1, Math.max(0, v)) * 40) / 40;
  });
  // At 0.5 the measured ring is scaled to 1.175 with opacity 0.55, and the timed ring is filled to
  // 180 degrees. The second colour's stop at 0 lies before the first one's, which CSS moves up to
  // it, giving a sharp edge instead of a blend.
  const style = measured
    ? { transform: `scale(${1 + value * 0.35})`, opacity: 0.25 + value * 0.6 }
    : { background: `conic-gradient(var(--kv-error) ${value * 360}deg, var(--kv-line-soft) 0)` };
  return (
    <span
      className={measured ? styles.levelRing : styles.minuteRing}
      style={style}
      data-key="record-level"
      data-level={value}
      aria-hidden="true"
    />
  );
}

/**
 * Shows playback, transcript, actions and, once there is feedback, the suggestions. A button is
 * turned off by passing undefined as onPressed: suggestions in preview or while asking, saving
 * once saved or while a save runs. Preview also drops the save button and explains why in a note.
 */
function RecordedTake({
  tab,
  part,
  onReport,
}: {
  tab: SpeakTabState;
  part: SpeakPart;
  onReport: ((conversationId: string) => void) | undefined;
}): ReactNode {
  const take = tab.rec.take;
  if (take === undefined) return null;
  const host = tab.host.practice;
  const line = tab.line;
  // A missing sentence, recording or duration becomes 0, which hides the length beside the
  // original. A duration of 2,400 ms is shown from 2.4 seconds.
  const sentenceMs = host.sentences?.[line]?.audio?.durationMs ?? 0;
  // The same 'take' key is compared with failedKey below, so the playing state and the error line
  // refer to the same sound.
  const playing = tab.takes.isPlaying('take');
  return (
    <div className={styles.panel} data-key={`take-panel-${part}`} data-state="recorded">
      {part === 'shadow' && host.player !== undefined ? (
        <div className={styles.inline}>
          <HearButton
            host={host}
            from={line}
            to={line}
            label={tab.recorded ? S.t('Play original') : S.t('Device voice')}
            dataKey="take-hear-shadow"
          />
          {sentenceMs > 0 ? (
            <span className={`${VeltroText.footnote} ${styles.muted}`}>{seconds(S.of(), sentenceMs / 1000, 1)}</span>
          ) : null}
        </div>
      ) : null}
      <div className={styles.inline}>
        <SunkButton
          label={S.t('Mine')}
          playing={playing}
          onPressed={() => tab.playTake()}
          dataKey={`take-play-${part}`}
        />
        <span className={`${VeltroText.footnote} ${styles.muted}`} data-key={`take-length-${part}`}>
          {seconds(S.of(), takeSeconds(take.ms), 0)}
        </span>
      </div>
      {tab.takes.failedKey === 'take' ? (
        <p className={`${VeltroText.footnote} ${styles.error}`} data-key="take-play-failed">
          {S.t('Couldn’t play. Try again.')}
        </p>
      ) : null}
      <TranscriptField tab={tab} part={part} />
      <p className={`${VeltroText.footnote} ${styles.muted}`}>
        {S.t('No pronunciation score. Compare with the original; hearing the difference helps more.')}
      </p>
      <ActionRow>
        <ActionButton
          kind="secondary"
          label={S.t('Get suggestions')}
          dataKey={`take-suggest-${part}`}
          onPressed={tab.preview || tab.asking ? undefined : () => void tab.suggestions()}
        />
        <ActionButton
          kind="secondary"
          label={S.t('Record again')}
          dataKey={`take-again-${part}`}
          onPressed={() => void tab.startTake(part)}
        />
      </ActionRow>
      <ActionRow>
        {tab.preview ? null : (
          <ActionButton
            kind="secondary"
            label={tab.saved === undefined ? S.t('Save to My work') : S.t('Saved to My work')}
            dataKey={`take-save-${part}`}
            onPressed={tab.saved === undefined && !tab.saving ? () => void tab.save() : undefined}
          />
        )}
        <ActionButton
          kind="quiet"
          label={S.t('Delete')}
          dataKey={`take-delete-${part}`}
          onPressed={() => void tab.askDiscard()}
        />
      </ActionRow>
      {tab.preview ? (
        <p className={`${VeltroText.footnote} ${styles.muted}`} data-key="take-preview-note">
          {S.t('Leave preview for AI suggestions. Preview doesn’t save your work.')}
        </p>
      ) : null}
      {tab.feedback === undefined ? null : (
        <SpeakingSuggestions tab={tab} feedback={tab.feedback} onReport={onReport} />
      )}
    </div>
  );
}

/** The transcript follows its own value, so typing re-renders the field alone. */
function TranscriptField({ tab, part }: { tab: SpeakTabState; part: SpeakPart }): ReactNode {
  // The textarea is controlled by this value, so typed text shows only once setTranscript has
  // changed the notifier.
  const text = useListenable(tab.transcript, (t) => t.value);
  // With little height left beside the keyboard, the field may grow to two lines instead of four
  // before it scrolls.
  const short = useKeyboardShort();
  // Ties the label to the textarea, and includes the part so that two panels on one page do not
  // share an id.
  const id = `transcript-${part}`;
  return (
    <label className={styles.transcript} htmlFor={id}>
      <span className={VeltroText.footnote}>{S.t('Transcript: fix anything we misheard')}</span>
      <textarea
        id={id}
        className={styles.field}
        data-key={id}
        placeholder={S.t('Type roughly what you said to get suggestions.')}
        maxLength={TRANSCRIPT_MAX}
        rows={1}
        // English once typed; empty, the hint is in the learner's language and runs its way.
        lang={text === '' ? undefined : 'en'}
        dir={text === '' ? undefined : 'ltr'}
        style={{ maxHeight: short ? 'calc(2lh + 18px)' : 'calc(4lh + 18px)', fieldSizing: 'content' } as never}
        value={text}
        onChange={(e) => tab.setTranscript(e.target.value)}
      />
    </label>
  );
}
