/*
 * Draws the create form for the selected source, with its error line, problem notice and action
 * area. CreateForm subscribes to the controller and redraws on each new revision; the inner
 * components read the controller passed to them and have no subscription of their own. Input goes
 * back through controller methods, and a start shows up again here as `busy`, `stage` and
 * `problem`. The long text field is the exception to this loop: it holds its own value and is
 * written only when the text changed elsewhere.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { ensureFontsForText, S, tr } from '../../i18n/index.ts';
import { mediaPlatform } from '../../learn/create/link-checks.ts';
import { type CreateSource, problemText } from '../../learn/create/source-checks.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { Notice, Tag } from '../../widgets/panels/panels.tsx';
import { Spinner } from '../../widgets/panels/spinner.tsx';
import type { Tone } from '../../widgets/theme/topic-colors.ts';
import styles from './create.module.css';
import type { CreateArrangement } from './create-arrangement.ts';
import type { CreateController } from './create-controller.ts';
import { EXAMPLES, sourceIcon } from './create-sources.ts';

/** The percent of a coverage estimate in its compact words. */
export function coverageText(percent: number): string {
  // From 99 up the number gives way to words: 98 reads "about 98%", 99 reads "nearly every word".
  return percent >= 99 ? S.t('You know nearly every word') : S.t('Words you know: about {pct}%', { pct: percent });
}

/**
 * Keyed by the controller's stage. The empty stage has no entry, so ActionArea rules it out before
 * the lookup.
 */
const STAGE_TEXTS = {
  resolve: tr('Finding the media…'),
  download: tr('Downloading…'),
  upload: tr('Uploading…'),
  process: tr('Processing your lesson…'),
} as const;

function AddMore({ c }: { c: CreateController }): ReactNode {
  const missing = c.missing;
  // The controller leaves this undefined for an empty field, for a long enough text and for
  // sources without a minimum.
  if (missing === undefined) return null;
  return (
    <p className={styles.muted} aria-live="polite" data-key="create-add-more">
      {S.tn(missing, 'Add {count} more character (20 minimum)', 'Add {count} more characters (20 minimum)', {
        count: missing,
      })}
    </p>
  );
}

function TextSource({ c, a }: { c: CreateController; a: CreateArrangement | undefined }): ReactNode {
  // The field keeps what is typed itself. Written back on every key, as a
  // controlled field is, a long paste would be read, compared and copied into
  // the page again for each letter; it is written only when the text changed
  // from elsewhere (an example, the clipboard, a reset).
  const field = useRef<HTMLTextAreaElement>(null);
  // The text the field is known to hold. It starts undefined, so the first layout effect writes
  // the controller's text, even after a switch away from this source and back.
  const shown = useRef<string | undefined>(undefined);
  // Has no dependency list and so runs after every render; the comparison keeps it from writing.
  // As a layout effect it fills the field before the browser paints.
  useLayoutEffect(() => {
    const area = field.current;
    if (area === null || shown.current === c.text) return;
    area.value = c.text;
    shown.current = c.text;
  });
  const revision = c.revision;
  useEffect(() => {
    // Script faces load on first need; the browser lays the field out again once they arrive.
    // Only what the edits since the last look wrote can need a face the text did not have before.
    if (revision >= 0) void ensureFontsForText(c.lastEdit);
  }, [c, revision]);
  // Reading the count also brings the controller's statistics up to date, so `lastEdit` in the
  // effect above refers to the text just rendered.
  const count = c.textCount;
  // Blank text is neutral, 1 to 19 code points are amber, and 20 or more are mint, which also adds
  // the check icon.
  const tone: Tone = c.text.trim() === '' ? 'slate' : c.short ? 'amber' : 'mint';
  // Undefined until an estimate arrives. The tag below is also held back while the text is short.
  const percent = c.coverage?.coveragePercent;
  return (
    <>
      <input
        className={styles.field}
        data-key="create-title"
        placeholder={S.t('Title (optional)')}
        aria-label={S.t('Title (optional)')}
        value={c.title}
        enterKeyHint="done"
        onChange={(e) => c.setTitle(e.target.value)}
      />
      <textarea
        className={`${styles.field} ${styles.reading}`}
        data-key="create-text"
        dir="ltr"
        rows={a?.fillText ? 3 : a?.shortWindow ? 4 : 9}
        data-fill={a?.fillText === true}
        placeholder={S.t('Paste an email, meeting notes, an article…')}
        aria-label={S.t('Paste text')}
        ref={field}
        onChange={(e) => {
          const text = e.target.value;
          // Recorded before the controller is told, so the next layout effect finds both equal and
          // does not write the text back, which could move the caret.
          shown.current = text;
          // Uses `typed`, not `setText`: the text is stored at once, but the redraw waits until
          // typing pauses.
          c.typed(text);
        }}
      />
      <div className={styles.row}>
        <div className={styles.tags}>
          <Tag
            text={S.tn(count, '{count} character', '{count} characters', { count })}
            tone={tone}
            {...(tone === 'mint' ? { icon: 'check' as const } : {})}
          />
          {percent != null && !c.short ? <Tag text={coverageText(percent)} data-key="create-coverage" /> : null}
        </div>
        <button type="button" className={styles.textButton} onClick={() => void c.pasteFromClipboard()}>
          <Icon name="editNote" size={16} />
          {S.t('Paste from clipboard')}
        </button>
      </div>
      <AddMore c={c} />
      {c.text === '' && a?.keyboardShort !== true ? (
        <>
          <p className={styles.muted}>{S.t('Try an example')}</p>
          <div className={styles.chips}>
            {EXAMPLES.map((example, i) => (
              <button
                key={example.label}
                type="button"
                className={styles.chip}
                data-key={`create-example-${i}`}
                onClick={() => c.setText(example.text)}
              >
                {S.t(example.label)}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </>
  );
}

/**
 * Shows shared text as read-only, or instructions while there is none. To edit it, `toText()`
 * changes the source to text and keeps the content, and the newly mounted field then takes it from
 * the controller.
 */
function ShareSource({ c }: { c: CreateController }): ReactNode {
  return (
    <div className={styles.body} style={{ padding: 0 }}>
      {c.text === '' ? (
        <>
          <p data-key="share-empty">
            {S.t('In your browser or email app, tap Share and pick Kestrova. The content arrives here.')}
          </p>
          <p className={styles.muted}>{S.t('For example')}</p>
          <p className={styles.field}>“Five small habits for better meetings” · blog.example.com/habits</p>
        </>
      ) : (
        <>
          <p className={styles.field} dir="ltr" data-key="share-text" style={{ whiteSpace: 'pre-wrap' }}>
            {c.text}
          </p>
          <AddMore c={c} />
        </>
      )}
      <button type="button" className={styles.textButton} onClick={() => c.toText()}>
        {S.t('Paste text')}
      </button>
    </div>
  );
}

function LinkSource({ c }: { c: CreateController }): ReactNode {
  // Worked out from the link on each render, so the platform lines follow the field as it is
  // edited.
  const platform = mediaPlatform(c.link);
  // Known only once a run has resolved the link. `setLink()` drops the intent, so a title found
  // for an earlier link disappears with the first edit.
  const resolved = c.intent?.resolvedTitle;
  // Zero stands for an unknown length and is left out of the line below. Known lengths are rounded
  // up: 61.2 shows as "62 s".
  const seconds = c.intent?.resolved?.durationSec ?? 0;
  return (
    <>
      <label className={styles.muted} htmlFor="create-url">
        {S.t('Social share link or file URL')}
      </label>
      <textarea
        id="create-url"
        className={styles.field}
        data-key="create-url"
        dir="ltr"
        rows={4}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        disabled={c.busy}
        placeholder={S.t('Paste a share link or the whole share message')}
        value={c.link}
        onChange={(e) => c.setLink(e.target.value)}
      />
      <p className={styles.muted}>
        {S.t(
          'Paste a share link from YouTube, TikTok, Douyin, Bilibili and more, or a link to an audio, video or subtitle file. You can paste the whole share message.',
        )}
      </p>
      {platform !== undefined ? (
        <>
          <p>{S.t('From {platform}', { platform: S.t(platform) })}</p>
          <p className={styles.muted}>{S.t('Your device downloads the media and uploads it to make your lesson.')}</p>
          {resolved !== undefined ? (
            <p>{[resolved, seconds > 0 ? `${Math.ceil(seconds)} s` : ''].filter((p) => p !== '').join(' · ')}</p>
          ) : null}
        </>
      ) : null}
    </>
  );
}

function PickSource({ c }: { c: CreateController }): ReactNode {
  // Both pick sources share this button. The choice of slot mirrors `pick()` in the controller, so
  // the name shown is that of the file last picked for this source.
  const file = c.src === 'file' ? c.mediaFile : c.subtitleFile;
  const empty = c.src === 'file' ? S.t('Choose a file') : S.t('Choose an .srt or .vtt file');
  return (
    <button
      type="button"
      className={styles.pick}
      data-key="create-pick"
      disabled={c.busy}
      onClick={() => void c.pick()}
    >
      <Icon name="inventory" size={24} />
      <span className={styles.pickName}>{file?.name ?? empty}</span>
      <Icon name="chevronRight" size={20} />
    </button>
  );
}

/**
 * A plain controlled input: each key goes through `setTopic()` and redraws the form, unlike the
 * long text field. A topic has no add-more line, so its faults appear in the error line instead.
 */
function TopicSource({ c }: { c: CreateController }): ReactNode {
  return (
    <>
      <label htmlFor="create-topic">{S.t('What would you like to read?')}</label>
      <input
        id="create-topic"
        className={styles.field}
        data-key="create-topic"
        placeholder={S.t('e.g. asking my manager for a day off')}
        value={c.topic}
        onChange={(e) => c.setTopic(e.target.value)}
      />
      <p className={styles.muted}>{S.t('We write a short text about your topic at your level.')}</p>
    </>
  );
}

/**
 * Picks one notice, and the order of the tests matters. Links of a known platform come first with
 * the problem's own message, then failures without a specific text, which offer a retry, and last
 * the refusals, where sending the same content again is not offered.
 */
function ProblemView({ c }: { c: CreateController }): ReactNode {
  const problem = c.problem;
  if (problem === undefined) return null;
  const strings = S.of();
  // This notice has no button of its own; the action area's start button serves as the retry, and
  // the link is still in its field.
  if (c.src === 'link' && mediaPlatform(c.link) !== undefined) {
    return (
      <Notice
        kind="error"
        title={problem.message(strings)}
        body={S.t('Your link is still here. Try again in a moment.')}
        data-key="create-failed"
      />
    );
  }
  // Undefined means there is no specific wording for this source and problem, which is treated as
  // a passing failure.
  const refused = problemText(strings, c.src, problem);
  if (refused === undefined) {
    // These three sources hold something the user wrote or shared, so the reassurance speaks of
    // the text.
    const textual = c.src === 'text' || c.src === 'share' || c.src === 'topic';
    return (
      <Notice
        kind="error"
        title={S.t('We couldn’t open this one.')}
        body={
          textual
            ? S.t('Your text is still here. Try again in a moment.')
            : S.t('Your link is still here. Try again in a moment.')
        }
        data-key="create-failed"
        actions={[
          <ActionButton
            key="retry"
            kind="primary"
            label={S.t('Try again')}
            dataKey="create-retry"
            onPressed={c.error() === undefined ? () => void c.start() : null}
          />,
        ]}
      />
    );
  }
  // A warning instead of an error, with a hint, since a different file may well work.
  if (problem.code === 'import_no_speech') {
    return (
      <Notice
        kind="warn"
        title={refused}
        body={S.t('Check that it’s the right file, or try another one.')}
        data-key="create-refused"
      />
    );
  }
  return <Notice kind="error" title={refused} data-key="create-refused" />;
}

/** The stage of a running start, with its progress and, while downloading, Cancel. */
export function ActionArea({ c }: { c: CreateController }): ReactNode {
  // The empty string means no stage was reported, either because nothing runs or because the start
  // still waits for consent or the account. In the second case only the spinner shows.
  const stage = c.stage;
  const percent = c.stagePercent;
  // Only these two stages get a bar. A missing percent leaves out the `value` attribute, which
  // makes the browser show an indeterminate bar instead of 0%.
  const measured = stage === 'download' || stage === 'upload';
  return (
    <div className={styles.body} style={{ padding: 0 }}>
      {stage !== '' ? (
        <div aria-live="polite" data-key="create-stage">
          <p className={styles.muted}>{S.t(STAGE_TEXTS[stage])}</p>
          {measured ? (
            <div className={styles.row}>
              <progress
                className={styles.progress}
                max={100}
                {...(percent === undefined ? {} : { value: percent })}
                data-key="create-progress"
              />
              {percent !== undefined ? <span data-key="create-percent">{`${percent}%`}</span> : null}
            </div>
          ) : null}
          {stage === 'download' ? (
            <button type="button" className={styles.textButton} onClick={() => c.cancelRun()}>
              {S.t('Cancel')}
            </button>
          ) : null}
        </div>
      ) : null}
      {c.busy ? (
        <button type="button" className={styles.go} data-key="create-submit" data-tour="create.submit" disabled>
          <Spinner size={20} />
        </button>
      ) : (
        <div data-tour="create.submit">
          <ActionButton
            kind="primary"
            label={S.t('Turn into a lesson')}
            dataKey="create-submit"
            onPressed={c.error() === undefined ? () => void c.start() : null}
          />
        </div>
      )}
    </div>
  );
}

/** "Only you can see what you add": a muted line, or a panel with the source's icon. */
export function PrivacyNote({ muted = false, source }: { muted?: boolean; source?: CreateSource }): ReactNode {
  // Shared by both layouts below. A call without a source gets the muted line whatever `muted`
  // says, since there is no icon to choose.
  const text = S.t('Only you can see what you add. It isn’t public unless you share it.');
  if (muted || source === undefined) return <p className={styles.muted}>{text}</p>;
  return (
    <div className={styles.privacy} data-key="create-privacy">
      <span className={styles.privacyIcon} aria-hidden="true">
        <Icon name={sourceIcon(source)} size={24} />
      </span>
      <p className={styles.muted}>{text}</p>
    </div>
  );
}

/**
 * The form of the shown source with its checks and problem; the action area
 * ends it unless the arrangement puts the actions elsewhere.
 */
export function CreateForm({
  controller: c,
  arrangement: a,
  actions = true,
}: {
  /**
   * Changed in place and never replaced by a copy, so views must watch its `revision` and not the
   * object itself.
   */
  controller: CreateController;
  /**
   * Left out, the form takes its plain layout: no privacy note, nine text rows and no tight
   * spacing.
   */
  arrangement?: CreateArrangement | undefined;
  /**
   * Set to false when ActionArea is placed elsewhere. That placement then needs a parent that
   * listens to the controller, because ActionArea does not subscribe.
   */
  actions?: boolean;
}): ReactNode {
  // The revision is the value compared between notifications. It grows with each change, so two
  // different states cannot look equal.
  useListenable(c, () => c.revision);
  // The paragraph for it stays in the page even when empty, because screen readers announce
  // changes inside a live region that already exists.
  const errorLine = c.errorLine;
  // A short space above the keyboard or a squeezed sheet tightens the spacing and also drops the
  // privacy note.
  const tight = a !== undefined && (a.keyboardShort || a.squeezedSheet);
  // A sheet gets the muted line and other arrangements get the panel with the source's icon. The
  // "duo" kind gets none from this form.
  const note =
    a === undefined || tight || a.kind === 'duo' ? null : <PrivacyNote muted={a.kind === 'sheet'} source={c.src} />;
  return (
    <div className={styles.body} data-tight={tight}>
      {note}
      {c.fromAnotherApp ? (
        <p className={styles.muted} data-key="create-from-another-app">
          {S.t('This came from another app. Nothing is sent until you start.')}
        </p>
      ) : null}
      {c.src === 'text' ? <TextSource c={c} a={a} /> : null}
      {c.src === 'share' ? <ShareSource c={c} /> : null}
      {c.src === 'link' ? <LinkSource c={c} /> : null}
      {c.src === 'file' || c.src === 'subtitle' ? <PickSource c={c} /> : null}
      {c.src === 'topic' ? <TopicSource c={c} /> : null}
      <p className={styles.error} aria-live="polite" data-key="create-error">
        {errorLine ?? ''}
      </p>
      <ProblemView c={c} />
      {actions ? (
        <div className={a?.squeezedSheet ? styles.inlineTight : styles.inline} data-key="create-inline-actions">
          <ActionArea c={c} />
        </div>
      ) : null}
    </div>
  );
}
