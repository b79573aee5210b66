/*
 * Assembles the write tab's controller from the open lesson and the app's services. The host
 * object passes the controller's calls on to the lesson, the app or the works API, while the draft
 * session handles the text and its saving. Both get the same lesson timers and preview flag, and
 * both flags are read once, when the tab is made.
 */
import { S } from '../../i18n/strings.ts';
import { allowAi } from '../../learn/coach/allow-ai.ts';
import { plainUploader } from '../../learn/create/upload-steps.ts';
import { DraftSession } from '../../learn/drafts/index.ts';
import type { PracticeHost } from '../../learn/practice/practice-host.ts';
import { WorksApi } from '../../learn/works/works-api.ts';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import type { AppState } from '../../state/app-state.ts';
import { showToast, type ToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { type WriteHost, WriteTabController } from './write-tab-controller.ts';

/** The write tab of an open lesson, over the app's session, outbox and works. */
export function makeWriteTab(
  app: AppState,
  lesson: PracticeHost,
  materialId: string,
  toasts: () => ToastContext,
): WriteTabController {
  const session = app.session;
  const works = new WorksApi(session, plainUploader());
  const host: WriteHost = {
    preview: lesson.preview,
    lesson,
    timers: lesson.timers,
    // Asked anew on each call: the controller notes the epoch and account before a wait and
    // compares them afterwards to see whether either moved.
    epoch: () => lesson.epoch(),
    accountId: () => lesson.accountId(),
    allowAi: () => allowAi(session, 'feedback'),
    ensureAccount: () => app.ensureAccount(),
    refreshForeground: () => lesson.refreshForeground(),
    saveWriting: (draftId, key, title) => works.saveWriting(draftId, key, title),
    practiceDone: () => lesson.practiceDone(),
    toast: (text, options) => showToast(toasts(), text, options ?? {}),
    problemText: (problem) => problem.message(S.of()),
  };
  const draft = new DraftSession({
    ensureAccount: () => app.ensureAccount(),
    materialId,
    outbox: app.outbox,
    preview: lesson.preview,
    session,
    starter: lesson.material?.practice?.write?.starter ?? '',
    timers: lesson.timers,
    reconnects: app.connection.reconnects,
  });
  const life = new WebAppLifecycle();
  const ctl = new WriteTabController(host, draft, life);
  // The controller runs this from its own dispose, after removing its listener, so the lifecycle
  // made here ends with the tab.
  ctl.addDisposer(() => life.dispose());
  return ctl;
}
