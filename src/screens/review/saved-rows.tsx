import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { SavedItem } from '../../api/models/saved.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { answerDirection } from '../../learn/coach/answer-text.ts';
import { Dictionary } from '../../learn/dictionary/service.ts';
import { sourceTag } from '../../learn/review/review-text.ts';
import { type RowLines, rowMinHeight } from '../../learn/review/saved-list-logic.ts';
import { touchOnlyPointer as touchOnly } from '../../shared/media-query.ts';
import { renderIcon } from '../../widgets/actions/icons.tsx';
import { DialogShell, useDialogSubmit } from '../../widgets/dialogs/dialog-shell.tsx';
import { FieldLimit, useFieldLimit } from '../../widgets/forms/field-limit.tsx';
import { useAnimationsDisabled } from '../../widgets/motion/motion.tsx';
import { Tag } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { HearIt, VoiceText } from './review-pieces.tsx';
import styles from './saved.module.css';

/** The detail a word row shows after its kind: the typed context of a practice save, else the meaning. */
export function wordDetail(item: SavedItem): string {
  const context = item.context?.trim() ?? '';
  if (item.kind === 'word' && (item.origin === 'typing' || item.origin === 'dictation') && context !== '') {
    return context;
  }
  return Dictionary.displayMeaning(item.meaning ?? '');
}

/** What a row shows beside its text, for the list's estimate of its height. */
export function rowLines(item: SavedItem): RowLines {
  const meaning = Dictionary.displayMeaning(item.meaning ?? '');
  const second =
    item.kind === 'sentence'
      ? meaning !== item.text.trim()
        ? meaning
        : ''
      : `${item.kind === 'phrase' ? S.t('Phrase') : S.t('Word')}${wordDetail(item) === '' ? '' : ` · ${wordDetail(item)}`}`;
  return {
    kind: item.kind,
    text: item.text,
    second,
    tag: sourceTag(S.of(), item),
    updated: item.source?.sourceUpdated === true,
    note: item.note,
  };
}

/** The line that says the lesson behind an item has a newer version. */
export function Updated({ item }: { item: SavedItem }): ReactNode {
  return (
    <div className={styles.updated} data-key={`saved-updated-${item.id}`}>
      <Tag tone="mint" text={S.t('Updated')} />
      <DisplayText className={VeltroText.caption} text={S.t('Kept as saved. The lesson has a newer version.')} />
    </div>
  );
}

function Extras({ item }: { item: SavedItem }): ReactNode {
  const tag = sourceTag(S.of(), item);
  return (
    <>
      {tag !== '' ? <DisplayText as="div" className={`${VeltroText.caption} ${styles.muted}`} text={tag} /> : null}
      {item.source?.sourceUpdated === true ? <Updated item={item} /> : null}
      {item.note !== '' ? (
        <div dir="auto" className={`${VeltroText.footnote} ${styles.note}`}>
          {item.note}
        </div>
      ) : null}
    </>
  );
}

export function WordRow({
  item,
  onTap,
  onLongPress,
}: {
  item: SavedItem;
  onTap: () => void;
  onLongPress: () => void;
}): ReactNode {
  const detail = wordDetail(item);
  const kind = item.kind === 'phrase' ? S.t('Phrase') : S.t('Word');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  return (
    <div className={styles.row} style={{ minHeight: rowMinHeight(item.kind) }}>
      <HearIt text={item.text}>
        {(playing, toggle) => (
          <button
            type="button"
            className={styles.hear}
            data-key={`hear-${item.id}`}
            aria-label={playing ? S.t('Stop') : S.t('Hear it')}
            onClick={toggle}
          >
            <span className={styles.hearDisc}>{renderIcon(playing ? 'stop' : 'playArrow', 18)}</span>
          </button>
        )}
      </HearIt>
      <button
        type="button"
        className={styles.rowMain}
        data-key={`saved-${item.id}`}
        onClick={() => {
          if (!longPressed.current) onTap();
          longPressed.current = false;
        }}
        onContextMenu={(e) => {
          e.preventDefault();
          onLongPress();
        }}
        onPointerDown={(e) => {
          if (e.pointerType === 'mouse') return;
          longPressed.current = false;
          timer.current = setTimeout(() => {
            longPressed.current = true;
            onLongPress();
          }, 500);
        }}
        onPointerUp={() => clearTimeout(timer.current)}
        onPointerCancel={() => clearTimeout(timer.current)}
      >
        <VoiceText text={item.text} className={`${VeltroText.headline} ${styles.latin}`} />
        <span className={`${VeltroText.callout} ${styles.kindLine}`}>
          {detail === '' ? (
            kind
          ) : (
            <>
              {kind} · <bdi>{detail}</bdi>
            </>
          )}
        </span>
        <Extras item={item} />
      </button>
    </div>
  );
}

export function SentenceRow({
  item,
  onTap,
  onSource,
}: {
  item: SavedItem;
  onTap: () => void;
  onSource: () => void;
}): ReactNode {
  const meaning = Dictionary.displayMeaning(item.meaning ?? '');
  const showMeaning = meaning !== '' && meaning !== item.text.trim();
  return (
    <div className={styles.row} style={{ minHeight: rowMinHeight(item.kind) }}>
      <button type="button" className={styles.rowMain} data-key={`saved-${item.id}`} onClick={onTap}>
        <VoiceText text={item.text} className={styles.sentence} />
        {showMeaning ? (
          <span className={`${VeltroText.callout} ${styles.kindLine}`} dir={answerDirection(meaning) ?? undefined}>
            {meaning}
          </span>
        ) : null}
        <Extras item={item} />
      </button>
      <HearIt text={item.text}>
        {(playing, toggle) => (
          <button
            type="button"
            className={styles.iconButton}
            data-key={`hear-${item.id}`}
            aria-label={playing ? S.t('Stop') : S.t('Hear it')}
            onClick={toggle}
          >
            {renderIcon(playing ? 'stop' : 'playArrow', 22)}
          </button>
        )}
      </HearIt>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={S.t('Back to the text')}
        disabled={item.source === null}
        onClick={onSource}
      >
        {renderIcon('link', 22)}
      </button>
    </div>
  );
}

/**
 * The hint under the list names what the pointer in use does: a finger
 * swipes; a mouse can drag the row too, or right-click it for the menu.
 */
export function RemoveHint({ className }: { className: string }): ReactNode {
  const touch = useSyncExternalStore(touchOnly.subscribe, touchOnly.read, () => true);
  return (
    <p className={className} data-key="saved-remove-hint">
      {touch ? S.t('Swipe left to remove.') : S.t('Drag a row left or right-click it to remove it.')}
    </p>
  );
}

interface SwipeState {
  /** The item the state was made for. */
  id: string;
  dx: number;
  phase: 'idle' | 'drag' | 'back' | 'away' | 'gone';
  /** Whether animations were off when the swipe began. */
  off: boolean;
}

function rest(id: string): SwipeState {
  return { id, dx: 0, phase: 'idle', off: false };
}

/** How far a swipe must go, as a share of the row's width, before it removes the row. */
const SWIPE_SHARE = 0.4;

/**
 * A row that a swipe from the end towards the start removes. `onRemove`
 * answers whether the row goes (false offline: it comes back to its place).
 * At rest it is two plain boxes: the red back, the clip and the moving layer
 * exist only while a swipe runs, so a list of rows costs nothing for them.
 */
export function SwipeRow(props: { id: string; onRemove: () => Promise<boolean>; children: ReactNode }): ReactNode {
  const still = useAnimationsDisabled();
  const latest = useRef(still);
  latest.current = still;
  return <LightSwipeRow {...props} still={() => latest.current} />;
}

/** `SwipeRow` for long lists: the caller says whether animations are off, so a row subscribes to nothing. */
export function LightSwipeRow({
  id,
  still,
  onRemove,
  children,
}: {
  id: string;
  /** Whether animations are off, asked when a swipe ends. */
  still: () => boolean;
  onRemove: () => Promise<boolean>;
  children: ReactNode;
}): ReactNode {
  // The swipe's state belongs to the item it was made for: a long list shows another item in the same
  // row as it scrolls, and that item starts at rest without a second render to reset the state.
  const [swipe, setSwipe] = useState<SwipeState>(() => rest(id));
  const { dx, phase, off } = swipe.id === id ? swipe : rest(id);
  const start = useRef<{ x: number; y: number; id: number; item: string } | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const current = useRef(id);
  current.current = id;
  const set = (next: Partial<Omit<SwipeState, 'id'>>) =>
    setSwipe((s) => ({ ...(s.id === id ? s : rest(id)), ...next, id }));
  const rtl = S.rtl;
  const sign = rtl ? 1 : -1;
  /** Runs `then` after `ms`, unless the row shows another item by then. */
  const settle = (ms: number, then: () => void) => {
    const mine = id;
    const run = () => {
      if (current.current === mine) then();
    };
    if (off) run();
    else setTimeout(run, ms);
  };
  const back = () => {
    set({ phase: 'back', dx: 0 });
    settle(200, () => set({ phase: 'idle' }));
  };
  const finish = () => {
    const width = box.current?.offsetWidth ?? 320;
    const mine = id;
    set({ phase: 'away', dx: sign * width });
    settle(200, () => {
      void onRemove().then((gone) => {
        if (current.current !== mine) return;
        if (gone) set({ phase: 'gone' });
        else back();
      });
    });
  };
  const idle = phase === 'idle';
  const duration = off || phase === 'drag' ? 0 : 200;
  return (
    <div ref={box} className={styles.swipe} data-key={`swipe-${id}`} data-phase={phase} data-still={off || undefined}>
      <div className={styles.swipeInner}>
        {idle ? null : (
          <div className={styles.swipeBack} aria-hidden={dx === 0 ? 'true' : undefined}>
            {renderIcon('deleteOutline', 22)}
            <span>{S.t('Delete')}</span>
          </div>
        )}
        <div
          className={styles.swipeFront}
          style={
            idle ? undefined : { transform: `translateX(${dx}px)`, transition: `transform ${duration}ms ease-out` }
          }
          onPointerDown={(e) => {
            if (!idle) return;
            start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, item: id };
          }}
          onPointerMove={(e) => {
            const s = start.current;
            if (s === undefined || s.id !== e.pointerId || s.item !== id) return;
            const moved = e.clientX - s.x;
            if (phase === 'idle') {
              if (Math.abs(moved) < 8 || Math.abs(moved) < Math.abs(e.clientY - s.y)) return;
              if (Math.sign(moved) !== sign) {
                start.current = undefined;
                return;
              }
              e.currentTarget.setPointerCapture(e.pointerId);
              set({ off: still(), phase: 'drag', dx: sign * Math.max(0, moved * sign) });
              return;
            }
            set({ dx: sign * Math.max(0, moved * sign) });
          }}
          onPointerUp={(e) => {
            const s = start.current;
            start.current = undefined;
            if (s === undefined || s.item !== id || phase !== 'drag') return;
            const width = box.current?.offsetWidth ?? 320;
            if (Math.abs(e.clientX - s.x) >= width * SWIPE_SHARE) finish();
            else back();
          }}
          onPointerCancel={() => {
            start.current = undefined;
            if (!idle) back();
          }}
          onClickCapture={(e) => {
            // A drag that ends over the row is no tap.
            if (!idle) e.stopPropagation();
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/** The longest note the service keeps. */
export const NOTE_MAX = 500;

/** The note field of the note dialog, with its count against the limit. */
function NoteField({
  text,
  onChange,
  disabled,
}: {
  text: string;
  onChange: (text: string) => void;
  disabled: boolean;
}): ReactNode {
  const submit = useDialogSubmit();
  const limit = useFieldLimit(NOTE_MAX);
  return (
    <div>
      <input
        className={styles.noteField}
        data-key="note-input"
        placeholder={S.t('Write a note')}
        aria-label={S.t('Write a note')}
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this note
        autoFocus
        enterKeyHint="done"
        value={text}
        readOnly={disabled}
        onChange={(e) => onChange(limit.fit(text, e.target.value))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            void submit?.();
          }
        }}
      />
      <FieldLimit text={text} limit={NOTE_MAX} refused={limit.refused} dataKey="note-limit" />
    </div>
  );
}

/**
 * The note dialog: the other device's note above the field when there is
 * one. Save runs `save` with the text; a problem it answers shows under the
 * field and the dialog stays open with what was typed.
 */
export function NoteDialog({
  initial,
  theirs,
  save,
}: {
  initial: string;
  theirs: string | undefined;
  save: (entered: string) => Promise<string | undefined>;
}): ReactNode {
  const [text, setText] = useState(initial);
  const [saving, setSaving] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const onConfirm = async (): Promise<boolean> => {
    setSaving(true);
    setProblem(undefined);
    const refused = await save(text);
    if (alive.current) {
      setSaving(false);
      setProblem(refused);
    }
    return refused === undefined;
  };
  return (
    <DialogShell<boolean>
      icon="editNote"
      title={initial === '' ? S.t('Add note') : S.t('Edit note')}
      confirmLabel={S.t('Save')}
      cancelLabel={S.t('Cancel')}
      canConfirm
      canCancel
      onConfirm={onConfirm}
      confirmKey="note-save"
      cancelKey="note-cancel"
      content={
        <div className={styles.noteBody}>
          {theirs !== undefined ? (
            <p className={`${VeltroText.footnote} ${styles.muted}`} data-key="note-theirs">
              {S.t('Changed on another device: “{note}”', { note: theirs })}
            </p>
          ) : null}
          <NoteField
            text={text}
            disabled={saving}
            onChange={(next) => {
              setText(next);
              setProblem(undefined);
            }}
          />
          {problem === undefined ? null : (
            <p className={`${VeltroText.footnote} ${styles.noteProblem}`} data-key="note-problem" role="alert">
              {problem}
            </p>
          )}
        </div>
      }
    />
  );
}
