/*
 * Draws the reminder settings and ties them to the app through a `RemindersModel` that lives as
 * long as the mounted block. The ports give the model access to the session, the account data and
 * the service; the block tells it after each render whether its route is current, and calls it
 * again when the app comes back to the front. What is drawn comes from the model and, for delivery
 * on this device, from the app's registration. Taps go back to the model, whose notifications
 * redraw the block, and its busy state holds back further actions.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { call } from '../../api/api-problem.ts';
import { S, tr } from '../../i18n/strings.ts';
import { frames } from '../../navigation/frame-scheduler.ts';
import { useRouteState } from '../../navigation/navigator-view.tsx';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import { useNotifier } from '../../shared/use-listenable.ts';
import { useAppState } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { ActionLink } from '../../widgets/actions/actions.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { Notice, RowGroup, RowItem } from '../../widgets/panels/panels.tsx';
import { ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { parseReminderTime, reminderTimeLabel } from '../../widgets/reminder-time/reminder-time.ts';
import { showReminderTimeSheet } from '../../widgets/reminder-time/reminder-time-sheet.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { notificationNotice } from './reminder-rules.ts';
import styles from './reminders.module.css';
import { RemindersModel, type RemindersPorts, SUGGESTION_MARK } from './reminders-model.ts';

/** The reminders block's ports over the app state. */
export function remindersPorts(app: AppState): RemindersPorts {
  // A function and not a stored value, so each request goes through the `rest` the session holds
  // at that moment.
  const rest = () => app.session.rest;
  return {
    session: app.session,
    // Without services there are no goals to report, and the result is `undefined` instead of a
    // throw.
    goals: () => app.services?.accountData.goals,
    accountLoading: () => app.accountLoading,
    registration: () => app.deviceRegistration,
    // `async` turns a throw while reaching `accountData` into a rejected promise, so the caller
    // has one way of failing to handle. The same holds for `updateGoals`.
    loadAccount: async () => app.accountData.load(),
    ensureAccount: () => app.ensureAccount(),
    updateGoals: async (patch) => app.accountData.updateGoals(patch),
    memorySettings: () => call(rest().coach.getMemorySettings()),
    memoryProfile: () => call(rest().coach.getMemoryProfile()),
    marks: () => call(rest().account.listMarks({ keys: SUGGESTION_MARK })),
    // Written under the same key that `marks` asks for, so a dismissal saved here is what a later
    // read can find.
    putMark: () => call(rest().account.putMark({ markKey: SUGGESTION_MARK, body: { value: { seen: true } } })),
    // The web has no page of system notification settings to open.
    openSettings: () => Promise.resolve(false),
    afterFrame: (run) => frames.afterFrame(run),
  };
}

/**
 * `days` is what goes to `model.pause`, and `text` stays the English source until it is translated
 * at render. Ending a pause uses the same method with 0, which is why 0 is not offered as a
 * length.
 */
const PAUSES = [
  { days: 3, text: tr('3 days') },
  { days: 7, text: tr('1 week') },
  { days: 14, text: tr('2 weeks') },
] as const;

/** The reminder settings: on or off, the time, a pause, the coach's time suggestion and what this device can deliver. */
export function RemindersBlock({ ports }: { ports?: RemindersPorts }): ReactNode {
  const app = useAppState();
  const modal = useModalContext();
  // The initializer runs on mount only, so the model keeps the ports of the first render; passing
  // other `ports` later has no effect. A stable model also keeps the effect below from tearing
  // down between renders.
  const [model] = useState(() => new RemindersModel(ports ?? remindersPorts(app)));
  const { isCurrent } = useRouteState();
  useNotifier(model);
  // Every notification of the app state and every change of the route's place re-checks whom the block speaks for.
  useEffect(() => {
    // With no dependency list this also runs after renders that the model's own notifications
    // caused. `dependencyChange` must therefore stay silent when nothing has changed: a
    // notification on every call would lead to another render and another call, without end.
    model.dependencyChange(isCurrent);
  });
  useEffect(() => {
    // Where there is no `document` there is no page lifecycle to follow, and the optional calls
    // below then do nothing.
    const lifecycle = typeof document === 'undefined' ? null : new WebAppLifecycle();
    const onLife = () => {
      // Only the step into `resumed` counts. A notification that arrives while the state was
      // already `resumed` doesn't trigger another `resume()`.
      if (lifecycle?.state === 'resumed' && lifecycle.previous !== 'resumed') model.resume();
    };
    lifecycle?.addListener(onLife);
    // The listener goes before the lifecycle and the model are disposed, so a late lifecycle event
    // can't call `resume()` on a disposed model. As the model's identity is fixed, this cleanup
    // belongs to the unmount.
    return () => {
      lifecycle?.removeListener(onLife);
      lifecycle?.dispose();
      model.dispose();
    };
  }, [model]);
  const s = S.of();
  const busy = model.busy;
  // Wraps an action for the tap props: `null` while busy, which takes the action away, otherwise a
  // handler that starts it and drops the returned promise. The rows turn the `null` into
  // `undefined` with `??`, while the links take it as it is.
  const when = (run: () => unknown): (() => void) | null => (busy ? null : () => void run());

  // Until settings are there the switch can't show a true position, so a notice takes the place of
  // all controls. This return has to stay below the hooks, which must run in the same order on
  // every render.
  if (model.awaitingSettings) {
    // Loading wins over an earlier failure: with `loadFailed` still set but `loading` true, the
    // loading notice shows and the retry link is gone. The warning needs both a failure and no
    // read under way.
    return (
      <div className={styles.block} data-key="reminders">
        {model.loading || !model.loadFailed ? (
          <Notice kind="info" title={s.t('Loading reminders…')} data-key="reminder-loading" />
        ) : (
          <Notice
            kind="warn"
            title={s.t('Couldn’t load reminders.')}
            data-key="reminder-load-failed"
            actions={[
              <ActionLink
                key="retry"
                label={s.t('Try again')}
                dataKey="reminder-load-retry"
                onTap={() => void model.read()}
              />,
            ]}
          />
        )}
      </div>
    );
  }

  const reminder = model.reminder;
  // A missing reminder counts as off, so the first tap on the switch asks for `setEnabled(true)`.
  const on = reminder?.enabled === true;
  const stored = reminder?.time ?? '';
  // A stored time that doesn't parse, such as "7:30", is shown as stored instead of as a formatted
  // label, so the row still tells what the account holds.
  const parsed = parseReminderTime(stored);
  // Taken from the app state even when `ports` are passed in, so a registration supplied only
  // through the ports reaches the model but not the notices below.
  const registration = app.deviceRegistration;
  // An off reminder gets neither a delivery notice nor a time suggestion; both are worked out only
  // for one that is on.
  const notice = on ? notificationNotice(registration) : undefined;
  const suggestion = on ? model.suggestion : undefined;
  // Decides between two views: a date shows the paused notice with its resume link, `undefined`
  // shows the pause lengths.
  const until = model.pausedUntil;
  // Shared by the device problem and by the notice for access not yet checked. It refreshes
  // without options, so it passes no `requestPermission`, and it does nothing when there is no
  // registration.
  const deviceRetry = when(() => registration?.refresh());

  // Saving and delivery are reported apart, since a reminder can be stored while the device fails
  // to register: the save problem comes from the model, the device problem from the registration,
  // and both can show together. These two and the failed dismissal stand outside the `on` part, so
  // they remain visible when the reminder is off. With access unread and a registration problem
  // present, `notificationNotice` returns nothing, which leaves the device problem as the single
  // message. The failed dismissal waits until saving ends, and its wording depends on whether the
  // suggested time was accepted.
  return (
    <div className={styles.block} data-key="reminders">
      <RowGroup>
        <RowItem
          icon="notifications"
          title={s.t('Remind me to study')}
          onTap={when(() => model.setEnabled(!on)) ?? undefined}
          trailing={
            <button
              type="button"
              role="switch"
              aria-checked={on}
              aria-label={s.t('Remind me to study')}
              className={styles.switch}
              data-key="reminder-enabled"
              disabled={busy}
              onClick={(e) => {
                // The row around the switch has a tap action that toggles too. Stopping the click
                // here keeps one press from bubbling up and asking the model a second time.
                e.stopPropagation();
                // `busy` and `on` are the values of the render that made this handler, so the
                // request is for the opposite of what the learner saw.
                if (!busy) void model.setEnabled(!on);
              }}
            >
              <span className={styles.knob} />
            </button>
          }
        />
        {on ? (
          <RowItem
            icon="schedule"
            title={s.t('Time')}
            value={parsed === undefined ? stored : reminderTimeLabel(parsed)}
            onTap={when(() => model.pickTime((initial) => showReminderTimeSheet(modal, initial))) ?? undefined}
            data-key="reminder-time"
          />
        ) : null}
      </RowGroup>
      {model.saving ? (
        <p className={`${VeltroText.footnote} ${styles.muted}`} aria-live="polite" data-key="reminder-saving">
          {s.t('Saving…')}
        </p>
      ) : null}
      {model.problem !== undefined ? (
        <ProblemNotice
          problem={model.problem}
          title={s.t('Couldn’t save reminders.')}
          body={model.problem.message(s)}
          data-key="reminder-save-problem"
        />
      ) : null}
      {registration?.problem !== undefined ? (
        <ProblemNotice
          problem={registration.problem}
          title={s.t('Reminders saved, but this device couldn’t be updated.')}
          body=""
          actions={[
            <ActionLink
              key="device"
              label={s.t('Set up device again')}
              dataKey="reminder-device-retry"
              onTap={deviceRetry}
            />,
          ]}
          data-key="reminder-device-problem"
        />
      ) : null}
      {on ? (
        <>
          {notice?.kind === 'unavailable' ? (
            <Notice
              kind="info"
              title={s.t('Notifications aren’t available here.')}
              body={s.t('Reminder saved. This app can’t send notifications on this device.')}
              data-key="reminder-notice-unavailable"
            />
          ) : notice?.kind === 'denied' ? (
            <ProblemNotice
              kind="permission"
              title={s.t('Notifications are off for Kestrova')}
              body={s.t(
                'Your reminder is saved. Allow notifications on this device to receive it. You can still study any time.',
              )}
              actions={[
                <ActionLink
                  key="settings"
                  label={s.t('Open Settings')}
                  icon={<Icon name="settings" size={18} />}
                  dataKey="reminder-system-settings"
                  onTap={when(() => model.openSettings())}
                />,
              ]}
              data-key="reminder-notice-denied"
            />
          ) : notice?.kind === 'notConnected' ? (
            <Notice
              kind="info"
              title={s.t('Notifications aren’t connected yet.')}
              body={s.t('Reminder saved and permission allowed, but this version can’t send notifications yet.')}
              data-key="reminder-notice-token"
            />
          ) : notice?.kind === 'checking' ? (
            <Notice
              kind="info"
              title={
                notice.refreshing ? s.t('Checking notification access…') : s.t('Notification access isn’t checked yet.')
              }
              data-key="reminder-notice-checking"
              actions={
                notice.refreshing
                  ? []
                  : [
                      <ActionLink
                        key="device"
                        label={s.t('Set up device again')}
                        dataKey="reminder-device-retry"
                        onTap={deviceRetry}
                      />,
                    ]
              }
            />
          ) : null}
          {registration?.refreshing === true && registration.access !== undefined ? (
            <p className={`${VeltroText.footnote} ${styles.muted}`} aria-live="polite">
              {s.t('Setting up notifications…')}
            </p>
          ) : null}
          {model.settingsFailed ? (
            <Notice kind="warn" title={s.t('Couldn’t open Settings. Open your device settings and choose Kestrova.')} />
          ) : null}
          {model.suggestionFailed ? (
            <ActionLink
              label={s.t('Can’t load time suggestions. Try again.')}
              dataKey="reminder-suggestion-retry"
              onTap={busy || model.loading || model.suggestionLoading ? null : () => void model.read()}
            />
          ) : null}
          {suggestion !== undefined ? (
            <Notice
              kind="info"
              title={s.t('You usually study around {time}. Move the reminder?', {
                time: reminderTimeLabel(suggestion.usual),
              })}
              body={s.t('Suggested reminder: {time}', { time: reminderTimeLabel(suggestion.suggested) })}
              data-key="reminder-suggestion"
              actions={[
                <ActionLink
                  key="accept"
                  label={s.t('Change')}
                  dataKey="reminder-suggestion-accept"
                  onTap={when(() => model.acceptSuggestion())}
                />,
                <button
                  key="dismiss"
                  type="button"
                  className={styles.quiet}
                  data-key="reminder-suggestion-dismiss"
                  disabled={busy}
                  onClick={() => void model.dismiss()}
                >
                  {s.t('No thanks')}
                </button>,
              ]}
            />
          ) : null}
          <div className={styles.pause}>
            {until !== undefined ? (
              <Notice
                kind="info"
                title={s.t('Paused until {date}.', { date: s.dateMs(until) })}
                data-key="reminder-paused"
                actions={[
                  <ActionLink
                    key="resume"
                    label={s.t('Resume')}
                    dataKey="reminder-resume"
                    onTap={when(() => model.pause(0))}
                  />,
                ]}
              />
            ) : (
              <>
                <h3 className={`${VeltroText.callout} ${styles.pauseTitle}`}>{s.t('Pause reminders')}</h3>
                <div className={styles.chips}>
                  {PAUSES.map((p) => (
                    <button
                      key={p.days}
                      type="button"
                      className={styles.chip}
                      data-key={`reminder-pause-${p.days}`}
                      aria-label={s.t('Pause for {period}', { period: s.t(p.text) })}
                      disabled={busy}
                      onClick={() => void model.pause(p.days)}
                    >
                      {s.t(p.text)}
                    </button>
                  ))}
                </div>
              </>
            )}
          </div>
        </>
      ) : null}
      {model.markFailed && !model.saving ? (
        <Notice
          kind="warn"
          title={
            model.suggestionAccepted
              ? s.t('Reminder time saved. Couldn’t dismiss the suggestion on all devices.')
              : s.t('Couldn’t dismiss this suggestion on all devices.')
          }
          data-key="reminder-mark-failed"
          actions={[
            <ActionLink
              key="again"
              label={s.t('Dismiss again')}
              dataKey="reminder-suggestion-mark-retry"
              onTap={when(() => model.dismiss())}
            />,
          ]}
        />
      ) : null}
    </div>
  );
}
