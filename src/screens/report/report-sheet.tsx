/*
 * Shows a sheet in which the learner writes to support or reports a material or a coach answer,
 * and resolves with how it ended. One ReportFormModel per opened sheet holds the text, kind,
 * switches, sending state, error and reference; the components read it, call its setters, and are
 * drawn again when its version changes. Until the model has a reference, the form shows with Send
 * and Cancel; once it has one, the received view and a single closing button replace them. Window
 * shape and keyboard decide how the same fields are arranged.
 */
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { ApiProblem } from '../../api/api-problem.ts';
import type { ReportKind } from '../../api/models/submissions.ts';
import { S } from '../../i18n/strings.ts';
import type { AdaptiveLayout } from '../../layout/adaptive-layout.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { isDuoInner } from '../../layout/inner-split/inner-split.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { type ModalContext, useModalRoute } from '../../widgets/app-menu/modal-context.tsx';
import { FieldLimit, measure, useFieldLimit } from '../../widgets/forms/field-limit.tsx';
import { AppCheckbox, RadioCard, RadioGroup } from '../../widgets/forms/forms.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { useKeyboardShort } from '../../widgets/keyboard-insets.tsx';
import { ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { showVeltroSheetRoute } from '../../widgets/sheets/sheet-route.tsx';
import { SheetShell, useShortWindow } from '../../widgets/sheets/sheet-shell.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './report.module.css';
import {
  MESSAGE_MAX,
  type ReportFormModel as Model,
  ReportFormModel,
  type ReportParams,
  type ReportPlatform,
  reportKinds,
} from './report-form-model.ts';

/** The app's version and build as this build ships them. */
const APP_VERSION = { version: '0.1.0', build: '1' };

/**
 * The default when showReportSheet is given no platform. Both readers return promises to fit
 * ReportPlatform, although the values here are already at hand.
 */
const WEB_PLATFORM: ReportPlatform = {
  appVersion: async () => APP_VERSION,
  // A browser does not name the device it runs on.
  readPhoneModel: async () => undefined,
};

/**
 * Any form other than general and content falls through to the answer title, so a new form value
 * would show that title until it gets a case here.
 */
function titleOf(model: Model): string {
  if (model.form === 'general') return S.t('Write to us');
  return model.form === 'content' ? S.t('Report a problem') : S.t('Report this answer');
}

/**
 * Gives the message field's least and greatest height in text lines. Width is tested first, then
 * the short state, and the content form matters only when there is room: wide, not short and
 * content gives [3, 4], while narrow and short gives [1, 2] for every form.
 */
function lines(wide: boolean, short: boolean, content: boolean): [number, number] {
  if (wide) return short ? [3, 3] : content ? [3, 4] : [3, 6];
  return short ? [1, 2] : content ? [2, 4] : [3, 6];
}

/**
 * A phone on its side with the keyboard up: the message and the kind share
 * one row, since the column would leave the field no room above the keyboard.
 */
function besideLayout(layout: AdaptiveLayout, short: boolean, model: Model): boolean {
  // All of these must hold at once. FormBody draws the kind select in the shared row without
  // testing the form again, so the conversationId test is what keeps the select out of a report
  // about a conversation; the loose comparison covers both null and undefined.
  return (
    short &&
    !layout.hasSidebar &&
    layout.duoBarMode === 'none' &&
    layout.padColumns === undefined &&
    layout.size.width > layout.size.height &&
    model.params.conversationId == null
  );
}

/**
 * The kind as a native select, for forms or windows where the radio cards are not used. The
 * options come from reportKinds for the same params, which is why the cast of the chosen value to
 * ReportKind holds. It is disabled during a send, so the kind cannot change under it.
 */
function KindSelect({
  model,
  dataKey,
  compact = false,
}: {
  model: Model;
  dataKey?: string;
  compact?: boolean;
}): ReactNode {
  const id = useId();
  return (
    <div className={compact ? styles.compactSelect : undefined}>
      <label htmlFor={id} className={VeltroText.footnote}>
        {S.t('Issue type')}
      </label>
      <select
        id={id}
        className={styles.select}
        data-key={dataKey ?? 'report-kind'}
        value={model.kind}
        disabled={model.sending}
        onChange={(e) => model.setKind(e.target.value as ReportKind)}
      >
        {reportKinds(model.params).map(([kind, label]) => (
          <option key={kind} value={kind}>
            {S.t(label)}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The message with its label, error and counter. Content reports have no visible label, so the
 * placeholder and the aria-label name the field instead. When the model finds the text too short,
 * the error's id is tied to the field through aria-describedby; at other times that attribute is
 * left out, as the element it would point to is not rendered.
 */
function MessageField({ model }: { model: Model }): ReactNode {
  const layout = useAdaptiveLayout();
  const short = useKeyboardShort();
  const id = useId();
  const errorId = useId();
  const content = model.form === 'content';
  // The pair becomes CSS heights below: without a sidebar, not short and on a content report it is
  // [2, 4], so the field starts at 2lh + 22px and stops growing at 4lh + 22px.
  const [minLines, maxLines] = lines(layout.hasSidebar, short, content);
  const label = model.form === 'general' ? S.t('Message') : model.form === 'coach' ? S.t('Details (optional)') : null;
  const limit = useFieldLimit(MESSAGE_MAX);
  // A message brought in from elsewhere (Help's search) keeps to the limit too, with the same word.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the message the sheet opened with
  useEffect(() => {
    // Runs once after mounting. The earlier text handed to fit is empty because nothing has been
    // accepted yet, whereas typing passes the current message. A message within the limit is left
    // alone, so a normal open does not write to the model.
    if (measure(model.message) > MESSAGE_MAX) model.setMessage(limit.fit('', model.message));
  }, []);
  return (
    <div>
      {label === null ? null : (
        <label htmlFor={id} className={VeltroText.footnote} data-key="report-field-label">
          {label}
        </label>
      )}
      <textarea
        id={id}
        className={`${styles.field} ${VeltroText.bodyLg}`}
        data-key="report-message"
        value={model.message}
        placeholder={content ? S.t('Details (optional)') : undefined}
        aria-label={label ?? S.t('Details (optional)')}
        aria-invalid={model.tooShort}
        aria-describedby={model.tooShort ? errorId : undefined}
        style={{
          minHeight: `calc(${String(minLines)}lh + 22px)`,
          maxHeight: `calc(${String(maxLines)}lh + 22px)`,
        }}
        onChange={(e) => model.setMessage(limit.fit(model.message, e.target.value))}
      />
      <div className={styles.fieldFoot}>
        {model.tooShort ? (
          <span id={errorId} className={`${VeltroText.footnote} ${styles.fieldError}`} data-key="report-too-short">
            {S.t('Write a few words so we know what happened.')}
          </span>
        ) : null}
        <FieldLimit text={model.message} limit={MESSAGE_MAX} refused={limit.refused} dataKey="report-counter" />
      </div>
    </div>
  );
}

/**
 * The switches and the privacy note of the general form. FormBody places them once: dense and
 * above the message when the keyboard leaves little room, otherwise below it. The email switch
 * appears only if the model says an email can be included.
 */
function GeneralExtras({ model, dense }: { model: Model; dense: boolean }): ReactNode {
  // During a send the checkboxes get no handler, so a tap cannot alter what the report includes
  // while it is on its way.
  const toggle = (set: (on: boolean) => void) => (model.sending ? undefined : set);
  return (
    <div>
      {model.canIncludeEmail ? (
        <AppCheckbox
          title={S.t('Include my email for a reply')}
          value={model.includeEmail}
          dense={dense}
          data-key="report-include-email"
          onChanged={toggle((on) => model.setIncludeEmail(on))}
        />
      ) : null}
      <AppCheckbox
        title={S.t('Include device model and app version')}
        value={model.includeDevice}
        dense={dense}
        data-key="report-include-device"
        onChanged={toggle((on) => model.setIncludeDevice(on))}
      />
      <p className={`${VeltroText.footnote} ${styles.note}`}>
        {S.t('Not sent: recordings, writing and coach conversations. Don’t include passwords or card numbers.')}
      </p>
    </div>
  );
}

/** The failure of the last send, scrolled into the sheet's view and announced, so a refused send is never silent. */
function SendProblem({ problem }: { problem: ApiProblem }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Each failure is a new problem: a repeated failed send is brought into view again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the problem is the trigger
  useLayoutEffect(() => {
    // A layout effect scrolls before the browser paints, and "nearest" moves the sheet no further
    // than needed. The optional call lets this run in a DOM that lacks scrollIntoView, as some
    // test environments do.
    box.current?.scrollIntoView?.({ block: 'nearest' });
  }, [problem]);
  return (
    <div ref={box} role="alert" className={styles.problem}>
      <ProblemNotice problem={problem} title={problem.message(S.of())} body="" data-key="report-problem" />
    </div>
  );
}

/**
 * The kind control has one place at a time. A content report with room gets radio cards; a short
 * window gets the select above the message, or next to it when besideLayout holds; a coach report
 * gets none. Changing one of these conditions means checking the others, or the control could
 * appear twice or vanish.
 */
function FormBody({ model }: { model: Model }): ReactNode {
  const short = useKeyboardShort();
  const beside = besideLayout(useAdaptiveLayout(), short, model);
  // A missing target and an empty one are treated alike: no quote is drawn.
  const target = model.params.targetText ?? '';
  const content = model.form === 'content';
  const kinds = reportKinds(model.params);
  return (
    <div className={styles.body} data-key="report-form" data-form={model.form}>
      {target === '' ? null : content ? (
        <p className={`${VeltroText.readEn} ${styles.quote}`} lang="en" dir="ltr" data-key="report-target">
          {`“${target}”`}
        </p>
      ) : (
        <p className={`${VeltroText.bodyLg} ${styles.target}`} data-key="report-target">
          {target}
        </p>
      )}
      {content && !short ? (
        <RadioGroup<ReportKind> value={model.kind} onChanged={(k) => model.setKind(k)} label={S.t('Issue type')}>
          <div className={styles.kinds}>
            {kinds.map(([kind, label]) => (
              <RadioCard<ReportKind>
                key={kind}
                value={kind}
                title={S.t(label)}
                enabled={!model.sending}
                dense
                data-key={`report-kind-${kind}`}
              />
            ))}
          </div>
        </RadioGroup>
      ) : model.form !== 'coach' && !beside ? (
        <KindSelect model={model} />
      ) : null}
      {model.general && short ? <GeneralExtras model={model} dense /> : null}
      <div className={content ? styles.gap12 : styles.gap16} />
      {beside ? (
        <div className={styles.beside} data-key="report-beside">
          <MessageField model={model} />
          <KindSelect model={model} compact />
        </div>
      ) : (
        <MessageField model={model} />
      )}
      {model.general && !short ? <GeneralExtras model={model} dense={false} /> : null}
      {model.error === null ? null : <SendProblem problem={model.error} />}
    </div>
  );
}

/**
 * Rendered only after the reference is set, so the empty fallback below merely satisfies the type.
 * Content reports get a check badge and a note on who sees the report; the other forms point to
 * where the reply arrives.
 */
function ReceivedBody({ model }: { model: Model }): ReactNode {
  const content = model.form === 'content';
  const line = (
    <p className={`${VeltroText.headline} ${styles.received}`} data-key="report-received">
      {content ? (
        <span className={styles.badge}>
          <Icon name="check" size={20} />
        </span>
      ) : null}
      <span>{S.t('Received. Your reference is {id}.', { id: model.reference ?? '' })}</span>
    </p>
  );
  const note = (
    <p className={`${VeltroText.callout} ${styles.receivedNote}`}>
      {content
        ? S.t(
            'The content team sees this lesson, this line and your note, but not your recordings, writing or coach questions.',
          )
        : S.t('Thanks, we’ll reply in Help › Your messages.')}
    </p>
  );
  return (
    <div className={styles.body} style={content ? { padding: 16 } : undefined} data-key="report-received-view">
      {line}
      {note}
    </div>
  );
}

function Footer({ model }: { model: Model }): ReactNode {
  const { close } = useModalRoute<boolean | null>();
  const layout = useAdaptiveLayout();
  const shortWindow = useShortWindow();
  const compact = useKeyboardShort();
  // The hooks above must stay ahead of this return: the reference goes from null to a value while
  // the footer is mounted, and React needs the same hooks in each render. Closing from here gives
  // true, while Cancel gives null.
  if (model.reference !== null) {
    return (
      <ActionButton
        kind="primary"
        label={model.form === 'content' ? S.t('Back to the lesson') : S.t('Done')}
        dataKey="report-done"
        onPressed={() => close(true)}
      />
    );
  }
  // Any one of the three conditions is enough to put the buttons side by side.
  const side = layout.hasSidebar || isDuoInner(layout) || shortWindow;
  // The sending label wins over both idle labels, and the button loses its handler at the same
  // time, so a second tap cannot start another send.
  const sendLabel = model.sending ? S.t('Sending…') : model.general ? S.t('Send') : S.t('Send report');
  return (
    <div
      className={`${styles.footer} ${side ? styles.footerRow : ''} ${compact ? styles.footerCompact : ''}`}
      data-key="report-footer"
      data-compact={compact}
    >
      <ActionButton
        kind="primary"
        label={sendLabel}
        dataKey="report-send"
        onPressed={model.sending ? null : () => void model.send()}
      />
      <ActionButton kind="quiet" label={S.t('Cancel')} dataKey="report-cancel" onPressed={() => close(null)} />
    </div>
  );
}

function ReportSheet({ params, platform }: { params: ReportParams; platform: ReportPlatform }): ReactNode {
  const app = useAppStateRef();
  const { close } = useModalRoute<boolean | null>();
  // The initializer function keeps one model across renders, so typed text survives them. Params
  // or a platform that change later are not picked up.
  const [model] = useState(() => new ReportFormModel(app, params, platform));
  useEffect(() => {
    // Set before attach, so an account change reported from then on can close the sheet. The false
    // it passes is how callers tell this ending from a finished report. The cleanup detaches the
    // model on unmount, or before attaching again if close changes.
    model.onAccountChanged = () => close(false);
    model.attach();
    return () => model.detach();
  }, [model, close]);
  // The model object stays the same while its fields change, so the version is what triggers a
  // render here, and the children are redrawn along with this component.
  useListenable(model, (m) => m.version);
  const icon = model.form === 'general' ? 'edit' : <Icon name="flag" size={22} />;
  return (
    <SheetShell
      title={titleOf(model)}
      icon={icon}
      titleKey="report-title"
      body={model.reference === null ? <FormBody model={model} /> : <ReceivedBody model={model} />}
      footer={<Footer model={model} />}
    />
  );
}

/**
 * The problem report sheet: "Write to us" without a material or a
 * conversation, "Report a problem" about a material, "Report this answer"
 * about a coach message. Resolves true once the learner closed the received
 * view, false when an account change closed it, undefined when dismissed.
 */
export function showReportSheet(
  ctx: ModalContext,
  params: ReportParams = {},
  platform: ReportPlatform = WEB_PLATFORM,
): Promise<boolean | undefined> {
  // Cancel closes with null, which becomes undefined here, so callers meet one value for a
  // dismissal; true and false pass through unchanged.
  return showVeltroSheetRoute<boolean | null>(ctx, () => <ReportSheet params={params} platform={platform} />).then(
    (r) => (r === null ? undefined : r),
  );
}
