import { ApiProblem } from '../../api/api-problem.ts';
import type {
  Campaign,
  CampaignBoard,
  CampaignPreferences,
  CampaignPreferencesWrite,
  CampaignStanding,
} from '../../api/models/campaigns.ts';
import type { PrivacyMode } from '../../api/models/preferences.ts';
import { tr } from '../../i18n/strings.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';
import { type InviteIdentity, type InviteSession, inviteIdentity, sameIdentity } from '../invite/invited-model.ts';
import { maskedName, previewTone } from './board-names.ts';

export const NICKNAME_MAX = 16;
export const NICKNAME_MISSING = tr('Type a nickname, or choose another option.');

/** What the board needs of the session: who is signed in, and their name for the preview. */
export interface BoardSession extends Listenable {
  readonly epoch: number;
  readonly me:
    | { readonly id: string; readonly isGuest: boolean; readonly emailVerified: boolean; readonly name?: string }
    | undefined;
  readonly signedIn: boolean;
}

/** The board's reads and writes, and the effects it asks of the page. */
export interface BoardPorts {
  readonly session: BoardSession;
  board(campaignId: string): Promise<CampaignBoard>;
  standing(campaignId: string): Promise<CampaignStanding>;
  preferences(): Promise<CampaignPreferences>;
  putPreferences(write: CampaignPreferencesWrite): Promise<CampaignPreferences>;
  /** The app's campaign entry reads the new name and standing. */
  refreshEntry(): Promise<void>;
  toast(text: string): void;
  /** A return to the foreground reads the board again. */
  readonly lifecycle?: (Listenable & { readonly state: string }) | undefined;
}

const absent = (v: string | null | undefined) => v ?? null;

/**
 * The monthly board's state: the board, the learner's standing and their
 * privacy choice, read together for the learner the board was opened for.
 * A newer load makes every result of an older one count for nothing; once
 * the learner changes, the board goes stale for good and its page makes a
 * fresh one.
 */
export class RankingModel extends ChangeNotifier {
  readonly ports: BoardPorts;
  readonly campaign: Campaign | null;
  readonly identity: InviteIdentity;
  board: CampaignBoard | undefined;
  standing: CampaignStanding | undefined;
  preferences: CampaignPreferences | undefined;
  mode: PrivacyMode = 'masked';
  nickname = '';
  loading = false;
  problem: ApiProblem | undefined;
  saving = false;
  dirty = false;
  saved = false;
  saveProblem: ApiProblem | undefined;
  fieldProblem = '';
  stale = false;
  requests = 0;
  private mounted = false;
  private tick: number | undefined;

  constructor(ports: BoardPorts, campaign: Campaign | null) {
    super();
    this.ports = ports;
    this.campaign = campaign;
    this.identity = inviteIdentity(ports.session as unknown as InviteSession);
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  get current(): boolean {
    return (
      this.mounted &&
      !this.stale &&
      sameIdentity(inviteIdentity(this.ports.session as unknown as InviteSession), this.identity)
    );
  }

  start(reloadTick = 0): void {
    this.mounted = true;
    this.tick = reloadTick;
    this.ports.session.addListener(this.accountChanged);
    this.ports.lifecycle?.addListener(this.onLifecycle);
    void this.load();
  }

  /** Ends the state's work; a later `start` takes it up again. */
  stop(): void {
    this.mounted = false;
    this.ports.session.removeListener(this.accountChanged);
    this.ports.lifecycle?.removeListener(this.onLifecycle);
  }

  /** The hub asks for a reload by bumping its tick; a save in progress holds it off. */
  reloadTick(tick: number): void {
    if (tick === this.tick) return;
    this.tick = tick;
    if (!this.saving) void this.load();
  }

  private readonly onLifecycle = (): void => {
    if (this.ports.lifecycle?.state === 'resumed' && !this.saving) void this.load();
  };

  readonly accountChanged = (): void => {
    if (!this.mounted || this.stale || this.current) return;
    this.stale = true;
    this.board = undefined;
    this.standing = undefined;
    this.preferences = undefined;
    this.nickname = '';
    this.changed();
  };

  async load(readPreferences = true): Promise<void> {
    const campaign = this.campaign;
    if (campaign === null || !this.current) return;
    const n = ++this.requests;
    this.loading = true;
    this.problem = undefined;
    this.changed();
    const valid = () => this.current && this.requests === n;
    const apply = <T>(read: Promise<T>, use: (value: T) => void) =>
      read.then(
        (value) => {
          if (!valid()) return;
          use(value);
          this.changed();
        },
        (e: unknown) => {
          if (!valid()) return;
          this.problem = ApiProblem.from(e);
          this.changed();
        },
      );
    const reads = [
      apply(this.ports.board(campaign.id), (board) => {
        this.board = board;
      }),
    ];
    if (this.ports.session.signedIn) {
      reads.push(
        apply(this.ports.standing(campaign.id), (standing) => {
          this.standing = standing;
        }),
      );
      if (readPreferences) {
        reads.push(
          apply(this.ports.preferences(), (prefs) => {
            this.preferences = prefs;
            if (!this.dirty) {
              this.mode = prefs.mode;
              this.nickname = prefs.nickname ?? '';
            }
          }),
        );
      }
    }
    await Promise.all(reads);
    if (valid()) {
      this.loading = false;
      this.changed();
    }
  }

  private edited(): void {
    this.dirty = true;
    this.saved = false;
    this.saveProblem = undefined;
    this.fieldProblem = '';
    this.changed();
  }

  chooseMode(mode: PrivacyMode | null | undefined): void {
    if (this.saving) return;
    this.mode = mode ?? 'masked';
    this.edited();
  }

  typeNickname(text: string): void {
    this.nickname = text;
    this.edited();
  }

  /** The name the learner will show with the choice on screen; none when hidden. */
  get previewName(): string | undefined {
    if (this.mode === 'hidden') return undefined;
    const typed = this.nickname.trim();
    if (this.mode === 'nickname' && typed !== '') return typed;
    return maskedName(this.ports.session.me?.name ?? '');
  }

  get previewTone(): number {
    return previewTone(this.ports.session.me?.name);
  }

  get canSave(): boolean {
    return !this.saving && !this.loading && this.dirty;
  }

  async save(): Promise<void> {
    if (!this.current || this.saving || this.loading || !this.dirty || this.preferences === undefined) return;
    const mode = this.mode;
    const typed = this.nickname.trim();
    if (mode === 'nickname' && typed === '') {
      this.fieldProblem = NICKNAME_MISSING;
      this.changed();
      return;
    }
    this.saving = true;
    this.saveProblem = undefined;
    this.fieldProblem = '';
    this.changed();
    const write: CampaignPreferencesWrite = mode === 'nickname' ? { mode, nickname: typed } : { mode };
    try {
      const stored = await this.write(write);
      if (!this.current) return;
      this.preferences = stored;
      this.mode = stored.mode;
      this.nickname = stored.nickname ?? '';
      this.dirty = false;
      this.saved = true;
      if (this.campaign?.status === 'live') {
        this.board = undefined;
        this.standing = undefined;
      }
      this.changed();
      this.ports.toast(tr('Saved.'));
      await this.load(false);
      if (this.current) await this.ports.refreshEntry();
    } catch (e) {
      if (this.current) {
        this.saveProblem = ApiProblem.from(e);
        this.changed();
      }
    } finally {
      if (this.current) {
        this.saving = false;
        this.changed();
      }
    }
  }

  /**
   * Writes the choice. With no reply, or a server error, the service may
   * still have stored it: the choice read back decides.
   */
  private async write(write: CampaignPreferencesWrite): Promise<CampaignPreferences> {
    try {
      return await this.ports.putPreferences(write);
    } catch (e) {
      const problem = ApiProblem.from(e);
      if (!this.current || !(problem.status === 0 || problem.status >= 500)) throw problem;
      const back = await this.ports.preferences();
      if (back.mode === write.mode && absent(back.nickname) === absent(write.nickname)) return back;
      throw problem;
    }
  }
}
