/*
 * Holds the form state for submitting one material, reads whether a submission is already live,
 * and sends a new one. The body and idempotency key of a send are stored outside the model, by
 * app, epoch and material, so a later model can take them up again. start() must run first,
 * because reading and sending do nothing while the model is unmounted. Failures set error and
 * block sending until a read succeeds. A change of account ends the model for good.
 */
import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { SharingClient } from '../../api/clients/sharing.ts';
import type {
  Submission,
  SubmissionAttribution,
  SubmissionCreate,
  SubmissionSource,
} from '../../api/models/submissions.ts';
import { type SharingSession, withCommunityRules } from '../../learn/sharing/sharing-api.ts';
import { pendingSubmissions, sendRefusedFinally } from '../../learn/submissions/pending-submissions.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { uuidV4 } from '../../shared/ids.ts';

export interface SubmitSession extends SharingSession {
  readonly me:
    | { readonly id: string; readonly isGuest: boolean; readonly emailVerified: boolean; readonly name: string }
    | undefined;
  readonly rest: { readonly sharing: SharingClient };
}

export interface SubmitHost {
  /** The owner of the pending sends: the app's state, one per running app. */
  readonly app: object;
  readonly session: SubmitSession;
  /** Whether the learner's material may go to the AI for review. */
  allowAi(): Promise<boolean>;
  /** Shows the community rules; true only when the learner agreed. */
  askRules(): Promise<boolean>;
}

type Choices = readonly [SubmissionSource | null, SubmissionAttribution, boolean, boolean, boolean];

/**
 * Offers one own material to the public library. A send without a clear
 * answer keeps its body and key (also across reopening the screen), and the
 * learner must read the submissions again before sending once more, so a
 * retry never makes a second submission.
 */
export class SubmitModel extends ChangeNotifier {
  readonly host: SubmitHost;
  readonly materialId: string;
  /**
   * Fixed at construction; comparing it with the session's epoch shows that the account has
   * changed since.
   */
  readonly epoch: number;
  source: SubmissionSource | null = null;
  attribution: SubmissionAttribution = 'name';
  rights = false;
  noPersonalDetails = false;
  noPrivateData = false;
  busy = false;
  loaded = false;
  gone = false;
  mustCheck = false;
  live: Submission | null = null;
  error: ApiProblem | null = null;
  pendingBody: SubmissionCreate | null = null;
  pendingKey: string | null = null;
  mounted = false;

  constructor(host: SubmitHost, materialId: string) {
    super();
    this.host = host;
    this.materialId = materialId;
    this.epoch = host.session.epoch;
    // Only complete forms are ever sent, so an earlier entry implies that all three confirmations
    // were given.
    const earlier = pendingSubmissions.get(host.app, this.epoch, materialId);
    if (earlier !== undefined) {
      this.pendingBody = earlier.body;
      this.pendingKey = earlier.key;
      this.source = earlier.body.source;
      this.attribution = earlier.body.attribution;
      this.rights = true;
      this.noPersonalDetails = true;
      this.noPrivateData = true;
      // The earlier send's outcome is not known.
      this.mustCheck = true;
    }
  }

  /**
   * Checked after awaits, so an answer that arrives after closing or an account change leaves the
   * state alone.
   */
  get current(): boolean {
    return this.mounted && !this.gone && this.host.session.epoch === this.epoch;
  }

  get missing(): number {
    return [this.source === null, !this.rights, !this.noPersonalDetails, !this.noPrivateData].filter(Boolean).length;
  }

  /**
   * Choices freeze while a body is pending, because a retry sends that stored body and edits would
   * not be part of it.
   */
  get locked(): boolean {
    return this.busy || this.pendingBody !== null;
  }

  get canSend(): boolean {
    return !this.busy && this.loaded && this.error === null && !this.mustCheck && this.missing === 0;
  }

  start(): void {
    this.mounted = true;
    this.host.session.addListener(this.account);
    void this.read();
  }

  override dispose(): void {
    this.mounted = false;
    this.host.session.removeListener(this.account);
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Uses the model's own epoch, so it removes the old account's entry even when the session has
   * already moved on.
   */
  private forget(): void {
    pendingSubmissions.delete(this.host.app, this.epoch, this.materialId);
  }

  setSource(source: SubmissionSource): void {
    if (this.locked) return;
    this.source = source;
    this.changed();
  }

  setAttribution(attribution: SubmissionAttribution): void {
    if (this.locked) return;
    this.attribution = attribution;
    this.changed();
  }

  setConfirmation(field: 'rights' | 'noPersonalDetails' | 'noPrivateData', value: boolean): void {
    if (this.locked) return;
    this[field] = value;
    this.changed();
  }

  /** Reads the material's submissions: one in review or public shows in place of the form. */
  async read(): Promise<void> {
    if (!this.current || this.busy) return;
    this.busy = true;
    this.error = null;
    this.changed();
    try {
      const list = await call(
        this.host.session.rest.sharing.listSubmissions({ limit: 100, materialId: this.materialId }),
      );
      if (!this.current) return;
      // Submissions in other states don't count, so the form stays open for a new one.
      this.live = list.items.find((s) => s.status === 'review' || s.status === 'public') ?? null;
      this.loaded = true;
      // Only a successful read lifts the block on sending; a failed one sets error and leaves
      // mustCheck as it was.
      this.mustCheck = false;
      // A live submission settles the earlier send. When none is found the entry stays, so the
      // next send repeats its key.
      if (this.live !== null) this.forget();
    } catch (e) {
      if (e instanceof StaleAccount) this.account();
      else if (e instanceof ApiProblem) {
        if (this.current) this.error = e;
      } else throw e;
    } finally {
      if (this.current) {
        this.busy = false;
        this.changed();
      }
    }
  }

  private choices(): Choices {
    return [this.source, this.attribution, this.rights, this.noPersonalDetails, this.noPrivateData];
  }

  async send(): Promise<void> {
    if (!this.current || !this.canSend || this.live !== null) return;
    // The form isn't locked while the AI question is open. If the learner unticks rights
    // meanwhile, the third value differs from the snapshot and the send stops.
    const snapshot = this.choices();
    const allowed = await this.host.allowAi();
    // Another read or send may have started during the question, so busy and live are tested
    // again.
    if (!allowed || !this.current || this.busy || this.live !== null) return;
    if (this.choices().some((v, i) => v !== snapshot[i])) return;
    const source = this.source;
    if (source === null) return;
    // A pending body and key from an unclear send are reused; new ones are made only when there
    // are none.
    this.pendingBody ??= {
      attribution: this.attribution,
      confirmations: {
        noPersonalDetails: this.noPersonalDetails,
        noPrivateData: this.noPrivateData,
        rights: this.rights,
      },
      materialId: this.materialId,
      source,
    };
    this.pendingKey ??= uuidV4();
    const body = this.pendingBody;
    const key = this.pendingKey;
    // Stored before the request goes out, so closing the screen mid-send still leaves the body and
    // key for the next model.
    pendingSubmissions.set(this.host.app, this.epoch, this.materialId, { body, key });
    this.busy = true;
    this.error = null;
    this.changed();
    const session = this.host.session;
    try {
      const made = await withCommunityRules(
        { session, mounted: () => this.mounted, ask: () => this.host.askRules() },
        () => {
          // Read inside the callback, so an attempt repeated after consent names the user of that
          // moment, with the same key and body.
          const expectedUser = session.me?.id;
          return call(
            session.rest.sharing.createSubmission(
              expectedUser === undefined ? { idempotencyKey: key, body } : { idempotencyKey: key, expectedUser, body },
            ),
          );
        },
      );
      // undefined means the send ended without a submission, as when the rules are declined; body
      // and key then stay for another try.
      if (made !== undefined && this.current) {
        this.forget();
        this.live = made;
      }
    } catch (e) {
      if (e instanceof StaleAccount) this.account();
      else if (e instanceof ApiProblem) {
        if (this.current) {
          this.error = e;
          this.mustCheck = true;
          // A final refusal such as 422 recorded nothing, so the next send gets a new key. After a
          // 500 the outcome is unclear and both stay.
          if (sendRefusedFinally(e.status)) {
            this.forget();
            this.pendingBody = null;
            this.pendingKey = null;
          }
        }
      } else throw e;
    } finally {
      if (this.current) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /**
   * An arrow field keeps this bound and gives addListener and removeListener the same function,
   * without which dispose() couldn't unsubscribe.
   */
  readonly account = (): void => {
    // The session also notifies for changes within the same epoch; those must not wipe the form.
    if (!this.mounted || this.host.session.epoch === this.epoch) return;
    this.forget();
    this.gone = true;
    this.live = null;
    this.error = null;
    this.pendingBody = null;
    this.pendingKey = null;
    this.source = null;
    this.rights = false;
    this.noPersonalDetails = false;
    this.noPrivateData = false;
    this.notifyListeners();
  };
}
