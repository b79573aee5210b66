import { ApiProblem, call, StaleAccount } from '../../../api/api-problem.ts';
import type { StudyMaterial } from '../../../api/models/materials.ts';
import type { Progress } from '../../../api/models/progress.ts';
import type { Sentence } from '../../../api/models/sentences.ts';
import { S } from '../../../i18n/strings.ts';
import { type HtmlAudioDeps, htmlAudioBackendFactory, LessonAudio } from '../../../learn/audio/index.ts';
import type { BuildRun } from '../../../learn/build-run/build-run.ts';
import { deniesContent } from '../../../learn/lesson-view/content-reads.ts';
import { announcementText, LessonPlayer } from '../../../learn/player/lesson-player.ts';
import type { PlayerIntent } from '../../../learn/player/player-state.ts';
import type { SentenceEngine } from '../../../learn/player/sentence-engine.ts';
import { BuildSentences } from '../../../learn/voice/build-sentences.ts';
import { DeviceVoice } from '../../../learn/voice/device-voice.ts';
import { DeviceVoiceSentences } from '../../../learn/voice/device-voice-sentences.ts';
import { whenIdle } from '../../../shared/idle.ts';
import type { LessonScreenModel } from './lesson-screen-model.ts';
import type { ClaimedMini, PlaybackView } from './lesson-screen-types.ts';

/** What this unit reads of the lesson screen's state and the callbacks it calls. */
export type PlayerWiringHost = Pick<
  LessonScreenModel,
  | '_audioUrl'
  | '_beginTour'
  | '_blindLogged'
  | '_buildTexts'
  | '_changed'
  | '_closeContent'
  | '_deviceChosen'
  | '_gate'
  | '_initialSentenceIn'
  | '_lessonVisit'
  | '_logBlind'
  | '_mini'
  | '_offerTimer'
  | '_onPlayerChange'
  | '_onSession'
  | '_pickedSentence'
  | '_playerFinished'
  | '_requests'
  | '_resumeSentence'
  | '_saveSpeed'
  | '_scrollTo'
  | '_sessionOk'
  | '_tourPlaying'
  | '_understoodNoted'
  | '_waitingSince'
  | 'app'
  | 'blindView'
  | 'buildRun'
  | 'clock'
  | 'contentOpen'
  | 'engine'
  | 'error'
  | 'host'
  | 'lessonId'
  | 'material'
  | 'mounted'
  | 'offlineCopy'
  | 'playback'
  | 'player'
  | 'preview'
  | 'props'
  | 'sentences'
  | 'sync'
  | 'timers'
>;

/** The device voice is offered for a sentence the learner has waited this long for. */
export const OFFER_DEVICE_MS = 8000;
/** The offer's re-check comes a little after it is due, so the clock has surely passed it. */
export const OFFER_CHECK_MS = OFFER_DEVICE_MS + 100;
export const SPEED_MARK = 'play_speed';

/** The number of leading sentences that have a recording. */
export function recordedPrefix(sentences: readonly Sentence[]): number {
  let n = 0;
  while (n < sentences.length && sentences[n]?.audio != null) n++;
  return n;
}

/** The recordings play a lesson when it has audio and its first sentence has a recording. */
export function plays(material: StudyMaterial, sentences: readonly Sentence[]): 'recording' | 'device' {
  return material.hasAudio && sentences[0]?.audio != null ? 'recording' : 'device';
}

/**
 * Whether the device voice reads sentence i of a lesson being built: when the
 * learner chose it, or when no recording exists and none is on its way.
 */
export function voiceReads(run: BuildRun, i: number): boolean {
  if (run.deviceVoice(i)) return true;
  const s = run.sentences[i];
  if (s === undefined || s.audio != null) return false;
  const audio = run.status(i, 'audio');
  return audio !== 'pending' && audio !== 'running';
}

/** The intent a new player opens with. */
export function openingIntent(o: { blind: boolean; autoplay: boolean; building: boolean }): PlayerIntent {
  if (o.building) return 'peek';
  if (o.blind) return 'blind';
  return o.autoplay ? 'listen' : 'peek';
}

/** Where a new player starts: the start sentence, the resume sentence, and whether it opens as completed. */
export function openingPoint(
  progress: Progress | undefined,
  count: number,
  start: number | undefined,
): { resume: number | undefined; completed: boolean } {
  const completed = progress?.completedAt != null;
  let resume: number | undefined;
  if (progress?.started === true && !completed && progress.sentence > 0 && start === undefined && count > 0) {
    resume = Math.min(Math.max(progress.sentence, 0), count - 1);
  }
  return { resume, completed: completed && start === undefined };
}

/**
 * How the lesson's sentence players reach files: the sentences after the
 * current one are kept as temporary files of the app's store, so the next one
 * starts without a gap, and a downloaded lesson's own audio files open from it.
 */
export function sentenceAudioDeps(st: PlayerWiringHost): HtmlAudioDeps {
  const storage = st.app.downloads.storage;
  return { timers: st.timers, files: () => storage.files(), openLocal: (url) => storage.openAudio(url) };
}

function recordings(st: PlayerWiringHost): SentenceEngine {
  const made = st.host.makeEngine?.(() => st.sentences ?? []);
  if (made !== undefined) return made;
  return new LessonAudio(st._gate.call, { backendFactory: htmlAudioBackendFactory(sentenceAudioDeps(st)) });
}

function voice(st: PlayerWiringHost): DeviceVoice {
  return st.host.deviceVoice?.() ?? DeviceVoice.instance;
}

/** The device voice reads the screen's own text list, which grows in place as sentences arrive. */
function voiceTexts(st: PlayerWiringHost, sentences: readonly Sentence[]): string[] {
  const texts = st._buildTexts;
  texts.length = 0;
  for (const s of sentences) texts.push(s.text);
  return texts;
}

function hook(st: PlayerWiringHost, player: LessonPlayer): void {
  player.onScrollTo = (i) => st._scrollTo(i);
  player.onPlaying = (i) => st._tourPlaying(i);
  player.onFinished = () => st._playerFinished();
  player.describe = (what, n) => announcementText(S.of(), what, n);
  player.onAnnounce = (text) => st.host.announce?.(text);
  player.onSpeedChosen = (speed) => void st._saveSpeed(speed);
  player.addListener(st._onPlayerChange);
}

/** Makes and opens the lesson's player, or takes back the one the mini player kept playing. */
export function setUpPlayer(
  st: PlayerWiringHost,
  material: StudyMaterial,
  sentences: readonly Sentence[],
  progress: Progress | undefined,
  total?: number,
): void {
  const sync = st.sync;
  if (sentences.length === 0 || sync === undefined || st.player !== undefined) return;
  const count = total ?? sentences.length;
  const start = st._initialSentenceIn(count);
  st._pickedSentence = start;
  const run = st.buildRun;
  const mini = st._mini;
  if (mini !== undefined) {
    st._mini = undefined;
    const device = mini.player.engine instanceof DeviceVoiceSentences;
    if (run === undefined && !mini.destroyed && mini.player.total === count && !device) {
      adoptPlayer(st, mini);
      return;
    }
    mini.destroy({ keepSync: true });
  }
  const { resume, completed } = openingPoint(progress, count, start);
  st._resumeSentence = resume;
  const id = material.id;
  let engine: SentenceEngine;
  let player: LessonPlayer;
  if (run === undefined) {
    const source = plays(material, sentences);
    engine =
      source === 'recording' ? recordings(st) : new DeviceVoiceSentences(id, voiceTexts(st, sentences), voice(st));
    const ready = source === 'recording' ? recordedPrefix(sentences) : count;
    player = new LessonPlayer(engine, count, Math.min(ready, count), source, sync, { timers: st.timers });
    st.blindView = st.props.blind ?? false;
  } else {
    const device = new DeviceVoiceSentences(id, voiceTexts(st, sentences), voice(st));
    engine = new BuildSentences(device, recordings(st), (i) => voiceReads(run, i));
    const ready = run.canPlay ? run.playablePrefix : 0;
    player = new LessonPlayer(engine, sentences.length, ready, 'recording', sync, { timers: st.timers });
  }
  hook(st, player);
  st.engine = engine;
  st.player = player;
  st._changed();
  st._beginTour();
  const intent = openingIntent({
    blind: st.props.blind ?? false,
    autoplay: st.props.autoplay ?? false,
    building: run !== undefined && run.jobStatus !== 'succeeded',
  });
  const speed = st.app.savedSpeed;
  player.open(intent, {
    ...(start !== undefined ? { at: start } : {}),
    ...(resume !== undefined ? { resumeAt: resume } : {}),
    completed,
    ...(speed !== undefined ? { speed } : {}),
  });
  updatePlaybackView(st);
}

/** Takes over the player the mini player kept playing: it goes on as it was. */
export function adoptPlayer(st: PlayerWiringHost, mini: ClaimedMini): void {
  const player = mini.player;
  st._gate = mini.gate;
  st._gate.fetcher = (i, options) => st._audioUrl(i, options?.fresh ?? false);
  hook(st, player);
  st._resumeSentence = undefined;
  st.engine = player.engine;
  st.player = player;
  st._changed();
  updatePlaybackView(st);
  st._beginTour();
  st.host.afterFrame(() => {
    if (st.mounted && st.player === player) st._scrollTo(player.cursor);
  });
}

/** Drops the player and its engine; the page is not asked to rebuild. */
export function discardPlayer(st: PlayerWiringHost): void {
  const mini = st._mini;
  st._mini = undefined;
  mini?.destroy({ keepSync: true });
  const player = st.player;
  if (player !== undefined) {
    player.removeListener(st._onPlayerChange);
    player.releaseScreen();
    player.dispatch({ t: 'pause' }, { user: false });
    player.dispose();
  }
  st.engine?.dispose();
  st.timers.clearTimeout(st._offerTimer);
  st._offerTimer = undefined;
  st._waitingSince = undefined;
  st.offlineCopy = false;
  st.player = undefined;
  st.engine = undefined;
  st.playback.value = null;
}

/** The index of the sentence a building lesson keeps the player waiting for, or none. */
export function waitIndex(st: PlayerWiringHost): number | undefined {
  const waiting = st.player?.view.waitingFor;
  return st.buildRun !== undefined && waiting != null ? waiting - 1 : undefined;
}

/** Every change of the player: the device-voice offer's clock, the playback view and the resume mark. */
export function onPlayer(st: PlayerWiringHost): void {
  if (!st.mounted) return;
  const waiting = waitIndex(st) !== undefined;
  if (!waiting) {
    st._waitingSince = undefined;
    st.timers.clearTimeout(st._offerTimer);
    st._offerTimer = undefined;
  } else if (st._waitingSince === undefined) {
    st._waitingSince = (st.buildRun?.clock ?? st.clock).now();
    st.timers.clearTimeout(st._offerTimer);
    st._offerTimer = st.timers.setTimeout(() => {
      st._offerTimer = undefined;
      updatePlaybackView(st);
    }, OFFER_CHECK_MS);
  }
  updatePlaybackView(st);
  const player = st.player;
  if (st._resumeSentence !== undefined && player !== undefined && player.cursor !== st._resumeSentence) {
    st._resumeSentence = undefined;
    st._changed();
  }
}

export function updatePlaybackView(st: PlayerWiringHost): void {
  const p = st.player;
  if (!st.mounted || p === undefined) return;
  const since = st._waitingSince;
  const run = st.buildRun;
  const view: PlaybackView = {
    active: p.active,
    cursor: p.cursor,
    follow: p.follow,
    offerDevice: since !== undefined && run !== undefined && run.clock.now() - since >= OFFER_DEVICE_MS,
    playing: p.status === 'playing',
    ready: p.readyCount,
    selected: p.selected,
    waiting: waitIndex(st) ?? null,
  };
  const old = st.playback.value;
  if (old !== null && (Object.keys(view) as (keyof PlaybackView)[]).every((k) => old[k] === view[k])) return;
  st.playback.value = view;
}

/** Closes the content for this learner after an address read was refused. */
function denied(st: PlayerWiringHost, problem: ApiProblem): void {
  st._requests++;
  st._closeContent();
  st.material = undefined;
  st.sentences = undefined;
  st.error = problem;
  st._changed();
}

/**
 * The address of sentence i's recording for the engines: the one read with
 * the sentence, or, when asked fresh (a refused or expiring address), one
 * read again. None once that sentence is no longer shown (a reload, a
 * refusal, an account change); pages arriving meanwhile keep it shown.
 */
export async function audioUrl(st: PlayerWiringHost, i: number, fresh: boolean): Promise<string | null> {
  const id = st.lessonId;
  let asked = st.sentences?.[i];
  if (asked === undefined || id === undefined || !Number.isInteger(i)) return null;
  const current = () => st.mounted && st.sentences?.[i] === asked && st._sessionOk() && st.contentOpen.value;
  if (!current()) return null;
  if (st.offlineCopy) return asked.audio?.url ?? null;
  if (fresh) {
    try {
      const lang = st.app.notesLang;
      const page = await call(
        st.app.session.rest.lessons.listMaterialSentences({
          materialId: id,
          fromIndex: i,
          toIndex: i,
          limit: 1,
          ...(lang !== undefined ? { lang } : {}),
        }),
      );
      const item = page.items[0];
      const list = st.sentences;
      if (current() && item !== undefined && list !== undefined) {
        list[i] = item;
        asked = item;
      }
    } catch (e) {
      if (e instanceof StaleAccount) {
        st._onSession();
        return null;
      }
      if (!(e instanceof ApiProblem)) throw e;
      if (current() && deniesContent(e)) denied(st, e);
      return null;
    }
  }
  if (!current()) return null;
  // A "file:" address plays only from a downloaded copy read from this device's files.
  const url = asked.audio?.url ?? null;
  return url?.toLowerCase().startsWith('file:') ? null : url;
}

/** The ready prefix after more sentences arrived: every sentence for the device voice, else up to the first without a recording. */
export function readyAfterGrowth(st: PlayerWiringHost): number {
  const run = st.buildRun;
  const sentences = st.sentences ?? [];
  if (run !== undefined) return run.canPlay ? run.playablePrefix : 0;
  if (st.engine instanceof DeviceVoiceSentences) return sentences.length;
  return recordedPrefix(sentences);
}

export async function saveSpeed(st: PlayerWiringHost, speed: number): Promise<void> {
  if (st.preview) return;
  try {
    await st.app.setMark(SPEED_MARK, { speed });
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (!(e instanceof ApiProblem)) throw e;
    if (st.mounted) st.host.showProblem?.(e);
  }
}

/** The learner asked the device voice to read a sentence the build has no recording for yet. */
export async function readWithDevice(st: PlayerWiringHost, i: number): Promise<void> {
  const run = st.buildRun;
  if (run === undefined) return;
  st._deviceChosen = true;
  try {
    await run.chooseDeviceVoice(i);
    if (!st.mounted || st.buildRun !== run) return;
    const player = st.player;
    if (player !== undefined) {
      player.grow(run.playablePrefix, run.sentences.length);
      player.dispatch({ t: 'seekSentence', i } as { t: string });
    }
    st._changed();
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (!(e instanceof ApiProblem)) throw e;
    if (st.mounted) st.host.showProblem?.(e);
  }
}

/** The lesson tour, once per visit (session epoch and account), for a lesson that can play. */
export function beginTour(st: PlayerWiringHost): void {
  const p = st.props;
  if (st.preview || st.offlineCopy || p.blind === true || p.practice !== undefined) return;
  if ((st.player?.readyCount ?? 0) <= 0) return;
  const visit = { epoch: st.app.session.epoch, accountId: st.app.session.me?.id };
  const last = st._lessonVisit;
  if (last !== undefined && last.epoch === visit.epoch && last.accountId === visit.accountId) return;
  st._lessonVisit = visit;
  st.app.tour.begin('lesson', { 'lesson.canPlay': 1 });
}

export function tourPlaying(st: PlayerWiringHost, i: number): void {
  // Each sentence that starts tells the tour (a read of its state, a step of its rules): in an idle moment,
  // not in the frame that draws the sentence change.
  whenIdle(() => lessonTourEvent(st, 'audio.play', { sentence: i }), { timeoutMs: TOUR_EVENT_WAIT_MS }, st.timers);
}

/** The longest a sentence's start waits to reach the tour. */
const TOUR_EVENT_WAIT_MS = 1000;

/** Reports an event to the lesson tour, when this visit began it for the learner still here. */
export function lessonTourEvent(
  st: Pick<PlayerWiringHost, '_lessonVisit' | 'app'>,
  name: string,
  details: { sentence?: number; text?: string; phrase?: string } = {},
): void {
  const visit = st._lessonVisit;
  if (visit !== undefined && st.app.tour.ownsVisit(visit)) void st.app.tour.emit(name, 'lesson', details);
}

export function playerFinished(st: PlayerWiringHost): void {
  if (!st.mounted || !st.blindView) return;
  st._logBlind();
  st._blindLogged = true;
  st._changed();
}

export function logBlind(st: PlayerWiringHost): void {
  if (!st._blindLogged) void st.sync?.activity('blind');
}

/** A word or phrase of sentence i was opened: the "understand" activity, once per visit, for a lesson heard. */
export function noteUnderstood(st: PlayerWiringHost, i: number, phrase: string): void {
  if (st._understoodNoted) return;
  const player = st.player;
  if (player === undefined || !player.heardSentence) {
    const furthest = st.sync?.progress?.furthestHeard;
    if (furthest === undefined || furthest < 0) return;
  }
  st._understoodNoted = true;
  const text = st.sentences?.[i]?.text ?? '';
  void st.sync?.activity('understand', { detail: { sentence: i, text, phrase } });
}
