/*
 * Builds the host through which the speak tab reaches the service, the microphone, audio playback
 * and take files. Most members pass a call on to the session or to the view's hooks. The closure
 * remembers the latest recorder, the address of the opened take and whether the host was released,
 * and these tie makeRecorder, takeAddress, release and openAppSettings together.
 */
import { call } from '../../api/api-problem.ts';
import { S } from '../../i18n/strings.ts';
import { htmlAudioBackendFactory } from '../../learn/audio/html-audio-backend.ts';
import { allowAi } from '../../learn/coach/allow-ai.ts';
import { plainUploader } from '../../learn/create/upload-steps.ts';
import { requestSpeaking } from '../../learn/feedback/speaking-feedback.ts';
import type { PracticeHost } from '../../learn/practice/practice-host.ts';
import { type TakeUrl, takeFiles, takeUrl } from '../../learn/works/take-files.ts';
import { TakePlayer } from '../../learn/works/take-player.ts';
import { TakeRecorder } from '../../learn/works/take-recorder.ts';
import { RecordingSave, WorksApi } from '../../learn/works/works-api.ts';
import type { AppState } from '../../state/app-state.ts';
import { LessonPracticeHost } from './lesson-practice.ts';
import type { SpeakHost, SpeakToastOptions } from './speak-host.ts';

/** What the view hands the wiring: its dialogs, toasts and the way to bring the recorder into sight. */
export interface SpeakViewHooks {
  toast(text: string, options?: SpeakToastOptions): void;
  confirmDelete(body: string): Promise<boolean>;
  recordingStarted(): void;
}

/** The speak tab's host over the open lesson and the app: the works, the browser's microphone and audio. */
export function speakHost(practice: PracticeHost, app: AppState, hooks: SpeakViewHooks): SpeakHost {
  const works = new WorksApi(app.session, plainUploader());
  const session = app.session;
  // Kept so that openAppSettings can reach the microphone of the latest recorder.
  let recorder: TakeRecorder | undefined;
  let address: TakeUrl | undefined;
  let released = false;
  // Can be called with nothing held. Clearing the field keeps one address from being released
  // twice.
  const letGo = () => {
    address?.release();
    address = undefined;
  };
  return {
    practice,
    works,
    // A getter, so each read gives the sentence picked at that moment and not the one picked when
    // the host was built.
    get selectedSentence() {
      return practice instanceof LessonPracticeHost ? practice.st._pickedSentence : undefined;
    },
    makeRecorder: () => {
      recorder = new TakeRecorder();
      return recorder;
    },
    makePlayer: () => new TakePlayer(htmlAudioBackendFactory()),
    makeSave: (take, init) =>
      new RecordingSave({
        bytes: take.bytes,
        durationMs: take.ms,
        fileName: `recording.${take.ext}`,
        contentType: take.mime,
        materialId: init.materialId,
        sentence: init.sentence,
        title: init.title,
      }),
    takeAddress: async (path) => {
      // The former address goes before the new file is opened, so a caller must no longer use the
      // URL it got earlier.
      letGo();
      const opened = await takeUrl(await takeFiles(), path);
      // The host may be released while the file is being opened. At that moment release had no
      // address to let go, so the late one is let go here and the caller gets undefined.
      if (released) {
        opened.release();
        return undefined;
      }
      address = opened;
      return opened.url;
    },
    release: () => {
      released = true;
      letGo();
    },
    // A null count is turned into undefined, so callers have one absent value to test for.
    readPractised: async (materialId) =>
      (await call(session.rest.lessons.getMaterialPractice({ materialId, withSpeakingFeedbackCount: true })))
        .speakingFeedbackCount ?? undefined,
    requestSpeaking: ({ key, ...ask }) => requestSpeaking(session, { idempotencyKey: key, ...ask }),
    allowAi: (use) => allowAi(session, use),
    toast: hooks.toast,
    problemText: (problem) => problem.message(S.of()),
    confirmDelete: hooks.confirmDelete,
    // Before any recorder has been made there is no microphone to ask, and the answer is false.
    openAppSettings: () => recorder?.mic.openAppSettings() ?? Promise.resolve(false),
    recordingStarted: hooks.recordingStarted,
  };
}
