/*
 * Holds a live, in-memory model of one lesson while its build runs. A run is seeded either from
 * the answer to a new build or from a stored material, and start then opens an event feed whose
 * events pass through _onEvent into apply. Apply changes the fields and returns whether anything
 * changed, and that answer decides whether listeners are notified. The sentence list and the facet
 * map are filled side by side and tied together by sentence id, with revision numbers guarding
 * facets, title and level against older events. Status questions and learner requests are handed
 * to separate functions that receive the run itself, so they read and work on the same state.
 */
import { ApiProblem, call } from '../../api/api-problem.ts';
import type { CreateClient } from '../../api/clients/create.ts';
import {
  type BuildFacet,
  type BuildFocus,
  type BuildJob,
  type BuildJobStatus,
  type BuildSource,
  BuildSourceInfo,
  type MaterialBuild,
  type RegenerationScope,
} from '../../api/models/builds.ts';
import { CefrLevel } from '../../api/models/material-enums.ts';
import type { StudyMaterial } from '../../api/models/materials.ts';
import { FacetStatus, type Sentence } from '../../api/models/sentences.ts';
import {
  buildEventsPath,
  EventFeed,
  type FeedEvent,
  type FeedState,
  openSse,
  type SseSession,
} from '../../api/sse/index.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from '../../shared/clock.ts';
import { chooseDeviceVoice, type RequestingRun, regenerate, requestNotify, setView } from './build-requests.ts';
import * as status from './build-status.ts';
import {
  audioOf,
  type BuildEvent,
  field,
  intField,
  isObject,
  newSentence,
  sentenceIdOf,
  sentenceRefs,
  textField,
  withAudio,
  withNotes,
  withoutNotes,
  withPhrases,
  withTranslations,
} from './event-content.ts';
import { type FacetName, type FacetStates, facetState, facetStates, isFacetName, withFacet } from './facets.ts';

/** What a run needs of the session: its REST client for the build job, and its stream transport. */
export interface BuildRunSession extends SseSession {
  readonly rest: { readonly create: CreateClient };
}

/** Opens the event stream of a material, resuming after a sequence number. */
export type BuildOpener = (materialId: string, after: number) => ReadableStream<string>;

/**
 * Whatever is left out falls back in the constructor to the session's SSE stream, the system clock
 * and the system timers.
 */
export interface BuildRunOptions {
  opener?: BuildOpener;
  clock?: Clock;
  timers?: Timers;
}

/** The slow timer fires just after this much time without news, so the status is evaluated again. */
const SLOW_TIMER_MS = status.SLOW_AFTER_MS + 10;

/**
 * In these states the slow timer is not armed. This is stricter than the `active` getter, which
 * treats only a succeeded job as over.
 */
function isFinished(job: BuildJobStatus): boolean {
  return job === 'succeeded' || job === 'failed' || job === 'canceled';
}

/**
 * Separates passing problems from lasting ones: status 0 (a network problem without an HTTP
 * answer), 429 and 503 give true, while 404 gives false.
 */
function isRetryable(problem: ApiProblem): boolean {
  return problem.status === 0 || problem.status === 429 || problem.status >= 500;
}

/**
 * Folds a video into 'link', so both are treated as sources read over time; a source not listed
 * here counts as plain text.
 */
function buildSourceOf(material: StudyMaterial): BuildSource {
  switch (material.source) {
    case 'subtitle':
      return 'subtitle';
    case 'link':
    case 'video':
      return 'link';
    case 'file':
      return 'file';
    case 'topic':
      return 'topic';
    default:
      return 'text';
  }
}

/**
 * Gives a provisional job status until the job itself has been read. A material status not listed
 * counts as running, which makes _seed treat missing facets as pending.
 */
function jobStatusOf(material: StudyMaterial): BuildJobStatus {
  switch (material.status) {
    case 'failed':
      return 'failed';
    case 'ready':
      return 'succeeded';
    case 'accepted':
      return 'queued';
    default:
      return 'running';
  }
}

/** Sources the service reads over time (downloads, transcription, writing); their sentences trickle in. */
function readsSourceOverTime(source: BuildSource): boolean {
  return source === 'link' || source === 'file' || source === 'topic';
}

/**
 * The live model of one lesson the service is still building. It follows the
 * build's event feed and keeps the sentences so far with the state of their
 * four facets, the job's status, the title, the level and how far the source
 * has been read. Screens read its fields (and never write them) and listen
 * for one notification per change; once closed it never notifies again.
 */
export class BuildRun extends ChangeNotifier implements status.BuildFacts, RequestingRun {
  readonly session: BuildRunSession;
  readonly materialId: string;
  /** Translations are looked up under this code, the learner's notes language when the run was made. */
  readonly notesLanguage: string | null;
  readonly source: BuildSource;
  readonly opener: BuildOpener;
  readonly clock: Clock;
  readonly timers: Timers;

  /** The screen shows this very list: it only grows and has items replaced, and is never swapped. */
  readonly sentences: Sentence[] = [];
  /**
   * Keyed by sentence id, with an entry for each row of `sentences`. Patches look states up here
   * and cast the result without a check, so a row must not be added without its entry.
   */
  readonly facets = new Map<string, FacetStates>();
  /**
   * Ids of sentences read by the device voice: marked by an audio patch whose value has `device`
   * true, or seeded with skipped audio and no recording.
   */
  readonly deviceVoiceIds = new Set<string>();
  title = '';
  /**
   * While true, an accepted event cannot replace the title; a meta event with a newer revision
   * still can.
   */
  titleFixed = false;
  /**
   * Title and level keep separate revisions, because a meta event may carry just one of them and
   * must not make the other look up to date.
   */
  titleRev = 0;
  levelRev = 0;
  level: CefrLevel | null = null;
  coverage: number | null = null;
  sourceComplete = true;
  sourceInfo: Record<string, unknown> | null = null;
  transcribedSec: number | null = null;
  sourceSec: number | null = null;
  jobStatus: BuildJobStatus = 'queued';
  error: string | null = null;
  retryable = false;
  jobReadFailed = false;
  notify = false;
  /**
   * Highest sequence number taken in so far; a first feed asks for the events after it.
   */
  seq = 0;
  /**
   * Called when events can no longer bring the model up to date, so its owner has to load the
   * lesson again.
   */
  onResync: (() => void) | undefined;
  onReady: (() => void) | undefined;
  feed: EventFeed | undefined;
  feedState: FeedState | null = null;
  /**
   * Start of the current silence: the time of the last event accepted from the feed, or of the
   * start that opened the feed.
   */
  lastEventAt = 0;
  startedAt: number | null = null;
  readyAt: number | null = null;
  slowTimer: TimerHandle | undefined;
  closed = false;
  sentFocus: BuildFocus | undefined;
  pendingFocus: BuildFocus | undefined;
  focusSending = false;
  regenKey: string | undefined;
  regenSignature: string | undefined;
  /**
   * Highest progress handed out so far, kept so that the bar does not move backwards.
   */
  progressMark = 0;

  constructor(
    session: BuildRunSession,
    materialId: string,
    notesLanguage: string | null,
    source: BuildSource,
    options: BuildRunOptions = {},
  ) {
    super();
    this.session = session;
    this.materialId = materialId;
    this.notesLanguage = notesLanguage;
    this.source = source;
    // The feed passes the sequence number at each opening, so a reconnect continues from where it
    // stands and not from where the run began.
    this.opener = options.opener ?? ((id, after) => openSse(session, buildEventsPath(id), after));
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
  }

  /** For a build just submitted, from the service's answer to it. */
  static created(
    session: BuildRunSession,
    build: MaterialBuild,
    notesLanguage: string | null,
    titleFixed: boolean,
    options: BuildRunOptions = {},
  ): BuildRun {
    const job = build.build;
    const run = new BuildRun(session, build.materialId, notesLanguage, job.source, options);
    run.title = build.title;
    run.titleFixed = titleFixed;
    run.level = build.level;
    run.takeJob(job);
    // This answer already contains the build's state up to lastSeq, so the feed only needs what
    // comes after.
    run.seq = build.lastSeq;
    // A default by kind of source. It must come before _sourceSnapshot, which replaces it when the
    // job states the value itself.
    run.sourceComplete = !readsSourceOverTime(run.source);
    run._sourceSnapshot(job);
    for (const ref of build.sentences) run._addRef(ref.id, ref.text);
    return run;
  }

  /**
   * For an own lesson still being built, with the sentences already read. The
   * job is read again; a failed build whose job cannot be read for a passing
   * reason is marked so the screen can offer to try again.
   */
  static async resume(
    session: BuildRunSession,
    material: StudyMaterial,
    sentences: readonly Sentence[],
    notesLanguage: string | null,
    options: BuildRunOptions = {},
  ): Promise<BuildRun> {
    const run = new BuildRun(session, material.id, notesLanguage, buildSourceOf(material), options);
    run.title = material.title;
    // The lesson already has its title, so an accepted event that is delivered again must not
    // overwrite it.
    run.titleFixed = true;
    run.level = material.level;
    run.seq = material.lastSeq ?? 0;
    // Must be set before _seed, which reads the job status to decide what a missing facet means.
    run.jobStatus = jobStatusOf(material);
    // For a link, file or topic, sentences already present suggest the source has been read, and
    // none suggest it has not; the job read below corrects this when it carries the value.
    run.sourceComplete = readsSourceOverTime(run.source) ? sentences.length > 0 : true;
    run._seed(sentences);
    const seeded = run.jobStatus;
    try {
      await run.readJob();
    } catch (e) {
      if (!(e instanceof ApiProblem)) throw e;
      // For a material seeded as queued or running, a failed job read is passed over: the seeded
      // state stays and the feed can still report the outcome.
      if (seeded === 'failed' || seeded === 'canceled') {
        // Refused access goes to the caller, since trying again would not change it. Of the rest,
        // a 503 sets jobReadFailed to true and a 404 leaves it false.
        if (e.status === 401 || e.status === 403) throw e;
        run.jobReadFailed = isRetryable(e);
      }
    }
    return run;
  }

  private _seed(sentences: readonly Sentence[]): void {
    // Emptied in place, because screens hold on to this very list.
    this.sentences.length = 0;
    this.facets.clear();
    const building = this.jobStatus === 'running' || this.jobStatus === 'queued';
    for (const s of sentences) {
      this.sentences.push(s);
      const states = facetStates((name) => {
        // A state stated on the sentence wins over the guesses below.
        if (Object.hasOwn(s.facets, name)) return s.facets[name] as FacetStates[FacetName];
        // Revision 0 lets the first patch through, as _patch accepts only a higher revision.
        if (building) return facetState(0, 'pending');
        // The build is over, so a facet without a state counts as done; only audio without a
        // recording is taken as skipped.
        return facetState(0, name === 'audio' && s.audio === null ? 'skipped' : 'ready');
      });
      this.facets.set(s.id, states);
      // Looks at the resulting state, so audio that the sentence itself lists as skipped is
      // included, even while the build is running.
      if (s.audio === null && states.audio.status === 'skipped') this.deviceVoiceIds.add(s.id);
    }
  }

  /** Reads the build job again; the caller rebuilds. */
  async readJob(): Promise<void> {
    // If this call fails it throws before any field is touched, and resume relies on that to keep
    // the seeded state.
    const job = await call(this.session.rest.create.getMaterialBuild({ materialId: this.materialId }));
    this.takeJob(job);
    this.jobReadFailed = false;
    // Takes the lower number, so the feed repeats events rather than passing over some: with 12
    // here and 9 from the job, it resumes after 9. Repeats do little harm, as known sentence ids
    // and old facet revisions are ignored.
    this.seq = Math.min(this.seq, job.lastSeq);
    this._sourceSnapshot(job);
  }

  private takeJob(job: BuildJob): void {
    this.jobStatus = job.status;
    this.error = job.error;
    this.retryable = job.retryable;
    this.notify = job.notify;
  }

  /**
   * Copies only what the job carries; an absent field leaves the present value alone, which is
   * what lets the defaults set by the callers stand.
   */
  private _sourceSnapshot(job: BuildJob): void {
    if (job.sourceInfo !== undefined) this.sourceInfo = BuildSourceInfo.toJson(job.sourceInfo);
    if (job.sourceProgress !== undefined) {
      this.sourceSec = job.sourceProgress.sourceSec;
      this.transcribedSec = job.sourceProgress.transcribedSec;
    }
    if (job.sourceComplete !== undefined) this.sourceComplete = job.sourceComplete;
  }

  /** Begins following the build, or resumes a feed that failed. */
  start(): void {
    if (this.closed) return;
    const current = this.feed;
    if (current !== undefined && !current.closed) {
      // A failed feed that is still open is resumed in place, and one in any other state is left
      // running, so calling start twice does not open a second stream.
      if (current.state === 'failed') current.resume();
      return;
    }
    // A closed feed is replaced by one that continues from the old feed's own position; without an
    // earlier feed the run's number is used.
    const from = current?.seq ?? this.seq;
    const now = this.clock.now();
    this.lastEventAt = now;
    // Keeps the first start across later calls; it is set anew only after something has cleared
    // it.
    this.startedAt ??= now;
    const feed: EventFeed = new EventFeed({
      opener: (after) => this.opener(this.materialId, after),
      seq: from,
      onEvent: (event) => this._onEvent(event),
      onState: (state) => this.onFeedState(feed, state),
      timers: this.timers,
    });
    // Assigned before the feed starts, because onFeedState ignores states from any feed but the
    // current one, and a state may be reported straight away.
    this.feed = feed;
    feed.start();
    this._armSlow();
  }

  /** Stops everything; the run never notifies again. */
  close(): void {
    if (this.closed) return;
    // Set first, so that a state reported while the feed is closing no longer reaches the
    // listeners.
    this.closed = true;
    this.cancelSlow();
    this.feed?.close();
  }

  /** Ends in a notification unless the run is closed. */
  _changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  private onFeedState(feed: EventFeed, state: FeedState): void {
    // A replaced feed's last words are not this run's state.
    if (feed !== this.feed) return;
    this.feedState = state;
    // Runs before the notification, so the owner hears of a needed reload ahead of the screens.
    if (state === 'failed') this._onFeedFailed(feed.problem);
    this._changed();
  }

  private _onFeedFailed(problem: ApiProblem | undefined): void {
    if (this.closed || problem === undefined) return;
    // With these answers the stream cannot be continued from the present position. After other
    // problems the feed stays failed, and start can resume it.
    if (problem.status === 404 || problem.status === 410 || problem.code === 'stream_gap') this.onResync?.();
  }

  /**
   * Returns true when nothing more is expected from the feed: after material.ready or
   * material.error, or once the run is closed.
   */
  private _onEvent(event: FeedEvent): boolean {
    if (this.closed) return true;
    const material = field(event, 'materialId');
    // An event that names no material is taken as this one's; one for another material is dropped
    // before it can count as news.
    if (material !== undefined && material !== null && material !== this.materialId) return false;
    // Recorded before applying, since an event that changes nothing still shows that the service
    // is alive.
    this.lastEventAt = this.clock.now();
    if (this.apply(event)) {
      this._armSlow();
      this._changed();
    }
    const type = field(event, 'type');
    return type === 'material.ready' || type === 'material.error';
  }

  /** Applies one decoded event and says whether the model changed. */
  apply(event: BuildEvent): boolean {
    const seq = field(event, 'seq');
    // Moves forward only, so a repeated older event cannot lower it. An event without a number is
    // still applied below.
    if (typeof seq === 'number' && Number.isInteger(seq) && seq > this.seq) this.seq = seq;
    switch (field(event, 'type')) {
      case 'material.accepted':
        return this.applyAccepted(event);
      case 'sentence.add': {
        let added = false;
        // The call stands before `|| added` on purpose: the other way round, the first sentence
        // added would short-circuit the rest and they would be lost.
        for (const ref of sentenceRefs(event)) added = this._addRef(ref.id, ref.text) || added;
        this.jobStatus = 'running';
        return added;
      }
      case 'sentence.patch':
        return this._patch(event);
      case 'audio.ready':
        return this.audioReady(event);
      case 'material.meta':
        return this.applyMeta(event);
      case 'source.info':
        this.sourceInfo = { ...event };
        return true;
      case 'source.progress':
        // A number missing from the event clears the old one, so the two values always come from
        // the same report.
        this.transcribedSec = intField(event, 'transcribedSec') ?? null;
        this.sourceSec = intField(event, 'sourceSec') ?? null;
        return true;
      case 'source.complete':
        // A repeat is no change, so listeners are not woken for it.
        if (this.sourceComplete) return false;
        this.sourceComplete = true;
        return true;
      // Success settles everything at once: the old error goes, the source counts as read and the
      // slow timer stops. onReady runs here, before listeners are notified.
      case 'material.ready':
        this.jobStatus = 'succeeded';
        this.error = null;
        this.sourceComplete = true;
        this.titleFixed = true;
        this.readyAt = this.clock.now();
        this.cancelSlow();
        this.onReady?.();
        return true;
      case 'material.error':
        this.jobStatus = 'failed';
        // The failure is now known from the event itself, so the mark for an unreadable job no
        // longer applies.
        this.jobReadFailed = false;
        this.error = textField(event, 'error') ?? null;
        // Anything other than a literal true, including a missing field, means the build cannot be
        // retried.
        this.retryable = field(event, 'retryable') === true;
        this.cancelSlow();
        return true;
      case 'material.edited':
        // The event does not bring the edited content into the model, so a reload is asked for and
        // no change is reported.
        this.onResync?.();
        return false;
      default:
        return false;
    }
  }

  private applyAccepted(event: BuildEvent): boolean {
    const title = textField(event, 'title');
    if (title !== undefined && !this.titleFixed) this.title = title;
    const level = textField(event, 'level');
    if (level !== undefined) this.level = CefrLevel.fromJson(level);
    for (const ref of sentenceRefs(event)) this._addRef(ref.id, ref.text);
    // Moves only from queued to running, so an accepted event delivered late cannot reopen a
    // finished or failed job.
    if (this.jobStatus === 'queued') this.jobStatus = 'running';
    return true;
  }

  private applyMeta(event: BuildEvent): boolean {
    // A missing revision counts as 0, which is not above the starting revisions, so such an event
    // changes nothing.
    const rev = intField(event, 'rev') ?? 0;
    let titleTaken = false;
    const title = textField(event, 'title');
    // Strictly newer only: after revision 3, a title with revision 2 or another 3 is ignored and
    // one with 4 is taken.
    if (title !== undefined && this.titleRev < rev) {
      this.titleRev = rev;
      this.title = title;
      this.titleFixed = true;
      titleTaken = true;
    }
    const level = textField(event, 'level');
    if (level !== undefined && this.levelRev < rev) {
      this.levelRev = rev;
      this.level = CefrLevel.fromJson(level);
      // Coverage belongs to the level it came with: a new level without it resets it to null, and
      // coverage without a level is ignored.
      this.coverage = intField(event, 'coverage') ?? null;
      return true;
    }
    return titleTaken;
  }

  /** Appends a sentence the run does not know yet, with every facet pending. */
  private _addRef(id: string, text: string): boolean {
    // Accepted and add events may repeat sentences. Skipping known ids keeps their facets and
    // content and prevents double rows.
    if (this.facets.has(id)) return false;
    this.sentences.push(newSentence(id, text, this.sentences.length));
    this.facets.set(
      id,
      facetStates(() => facetState(0, 'pending')),
    );
    return true;
  }

  private indexOfId(id: string | undefined): number {
    // The map answers for unknown ids without a walk through the list; callers treat -1 as an
    // event to ignore.
    if (id === undefined || !this.facets.has(id)) return -1;
    return this.sentences.findIndex((s) => s.id === id);
  }

  private _patch(event: BuildEvent): boolean {
    const at = this.indexOfId(sentenceIdOf(event));
    const facet = field(event, 'facet');
    const statusText = textField(event, 'status');
    if (at < 0 || !isFacetName(facet) || statusText === undefined) return false;
    let sentence = this.sentences[at] as Sentence;
    const states = this.facets.get(sentence.id) as FacetStates;
    const rev = intField(event, 'rev') ?? 0;
    // Drops stale and repeated patches: with revision 3 stored, 3 is refused and 4 accepted. A
    // patch without a revision counts as 0 and is dropped too.
    if (rev <= states[facet].rev) return false;
    const facetStatus = FacetStatus.fromJson(statusText);
    this.facets.set(sentence.id, withFacet(states, facet, facetState(rev, facetStatus)));
    const done = facetStatus === 'ready' || facetStatus === 'skipped';
    // Notes that are pending, running or failed are taken off the sentence at once, while
    // translations and phrases stay in place until new ones arrive.
    if (facet === 'notes' && !done) sentence = withoutNotes(sentence);
    const value = field(event, 'value');
    // Content is taken only from a finished facet. In the last branch the facet is audio, which
    // brings no content here, just the device voice mark.
    if (done && isObject(value)) {
      if (facet === 'zh') sentence = withTranslations(sentence, value);
      else if (facet === 'phrases') sentence = withPhrases(sentence, value);
      else if (facet === 'notes') sentence = withNotes(sentence, value);
      else if (value.device === true) this.deviceVoiceIds.add(sentence.id);
    }
    this.sentences[at] = sentence;
    return true;
  }

  private audioReady(event: BuildEvent): boolean {
    const at = this.indexOfId(sentenceIdOf(event));
    const url = textField(event, 'url');
    if (at < 0 || url === undefined) return false;
    const sentence = this.sentences[at] as Sentence;
    const durationMs = intField(event, 'durationMs') ?? 0;
    const timings = field(event, 'wordTimings');
    const known = sentence.audio;
    // The same recording again is news only if it brings word timings the known one lacks. After
    // url u with 700 ms and no timings, the same event with timings replaces it, and a further
    // repeat gives false.
    if (known !== null && known.url === url && known.durationMs === durationMs) {
      const hasTimings = known.wordTimings !== undefined && known.wordTimings.length > 0;
      if (hasTimings || !Array.isArray(timings)) return false;
    }
    this.sentences[at] = withAudio(sentence, audioOf(url, durationMs, timings));
    const states = this.facets.get(sentence.id) as FacetStates;
    if (states.audio.status !== 'ready') {
      // The event is not compared by revision, so the old one is kept; a later audio patch is
      // still measured against the last patch.
      this.facets.set(sentence.id, withFacet(states, 'audio', facetState(states.audio.rev, 'ready')));
    }
    return true;
  }

  /** Arms the timer that re-evaluates the status once the build has gone quiet for too long. */
  private _armSlow(): void {
    // Clearing first keeps at most one timer armed.
    this.cancelSlow();
    if (this.closed || isFinished(this.jobStatus)) return;
    // Once the first sentence can play, silence is measured from the last event. Before that it is
    // measured from the start, so events that bring no first audio do not put off the warning.
    // Started at 0 with the last event at 4000 and now at 5000, the wait is SLOW_TIMER_MS less
    // 5000 without audio and less 1000 with it.
    const base =
      this.startedAt === null || status.audioPlayable(this, 0)
        ? this.lastEventAt
        : Math.min(this.startedAt, this.lastEventAt);
    // An overdue moment still waits 10 ms, so the notification comes from a timer and not from a
    // zero or negative delay.
    const wait = Math.max(10, base + SLOW_TIMER_MS - this.clock.now());
    this.slowTimer = this.timers.setTimeout(() => {
      this.slowTimer = undefined;
      this._changed();
    }, wait);
  }

  private cancelSlow(): void {
    this.timers.clearTimeout(this.slowTimer);
    this.slowTimer = undefined;
  }

  // Questions the screens ask; none fails, out-of-range indexes give pending or false.

  get feedProblem(): ApiProblem | undefined {
    return this.feed?.problem;
  }
  /**
   * Inside these members a bare `status` is the imported module, not this method, which is reached
   * only through the instance.
   */
  status(index: number, facet: FacetName): FacetStatus {
    return status.facetStatus(this, index, facet);
  }
  audioPlayable(index: number): boolean {
    return status.audioPlayable(this, index);
  }
  get playablePrefix(): number {
    return status.playablePrefix(this);
  }
  get canPlay(): boolean {
    return status.canPlay(this);
  }
  deviceVoice(index: number): boolean {
    return status.deviceVoice(this, index);
  }
  get wantZh(): boolean {
    return status.wantZh(this);
  }
  get stripFacets(): FacetName[] {
    return status.stripFacets(this);
  }
  get statusFacets(): FacetName[] {
    return status.statusFacets(this);
  }
  failedCount(facet: FacetName): number {
    return status.failedCount(this, facet);
  }
  get hasFailures(): boolean {
    return status.hasFailures(this);
  }
  get hasTranslations(): boolean {
    return status.hasTranslations(this);
  }
  get hasPhrases(): boolean {
    return status.hasPhrases(this);
  }
  get sentencesDone(): boolean {
    return status.sentencesDone(this);
  }
  get firstAudioSlow(): boolean {
    return status.firstAudioSlow(this, this.clock.now());
  }
  get slowest(): status.Slowest | undefined {
    return status.slowest(this);
  }
  /**
   * Depends on the clock as well as on events, so the key can change while nothing arrives; the
   * slow timer exists to make screens ask again.
   */
  get statusKey(): string {
    return status.statusKey(this, this.clock.now());
  }
  /** In 0..1, never lower than a value given before, below 1 until the job succeeds. */
  get progress(): number {
    // Reading has a side effect: it raises the mark. If new sentences lower the computed value
    // from 0.9 to 0.7, the answer stays 0.9.
    const value = Math.max(status.progressValue(this), this.progressMark);
    this.progressMark = value;
    return value;
  }
  get active(): boolean {
    // A failed or canceled build still counts as active; only success ends it.
    return this.jobStatus !== 'succeeded';
  }

  // Requests on the learner's behalf; failures go to the caller and change nothing here.

  chooseDeviceVoice(index: number): Promise<void> {
    return chooseDeviceVoice(this, index);
  }
  requestNotify(): Promise<void> {
    return requestNotify(this);
  }
  /**
   * All four arguments are sentence positions. Rapid calls are merged while a request is under
   * way, so there is no promise for a single one.
   */
  setView(sentence: number, from: number, playhead: number, to: number): void {
    setView(this, { sentence, from, playhead, to });
  }
  /**
   * The sentence is given by its position and sent by its id. With scope 'sentence' and no facets,
   * only the notes are reopened.
   */
  regenerate(scope: RegenerationScope, facets?: readonly BuildFacet[], sentence?: number): Promise<void> {
    return regenerate(this, scope, facets, sentence);
  }
}
