import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { SharingClient } from '../../api/clients/sharing.ts';
import type { ReportKind } from '../../api/models/submissions.ts';
import { tr } from '../../i18n/strings.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';
import { uuidV4 } from '../../shared/ids.ts';

/** What the sheet is opened with; every field may be left out. */
export interface ReportParams {
  readonly materialId?: string | undefined;
  readonly sentenceId?: string | undefined;
  readonly phraseId?: string | undefined;
  readonly conversationId?: string | undefined;
  readonly messageSeq?: number | undefined;
  /** The reported text (line, phrase, word or answer), shown at the top. */
  readonly targetText?: string | undefined;
  /** The material is the learner's own. */
  readonly own?: boolean | undefined;
  readonly initialMessage?: string | undefined;
  readonly dictionaryEntry?: boolean | undefined;
}

export type ReportForm = 'general' | 'content' | 'coach';

export function reportForm(p: ReportParams): ReportForm {
  if (p.conversationId !== undefined) return 'coach';
  return p.materialId === undefined ? 'general' : 'content';
}

/** The kinds offered, with their labels (English source texts), in order; none in the coach form. */
export function reportKinds(p: ReportParams): readonly (readonly [ReportKind, string])[] {
  switch (reportForm(p)) {
    case 'general':
      return [
        ['app', tr('Website or app issue')],
        ['meaning', tr('A word meaning or note is wrong')],
        ['idea', tr('An idea or request')],
      ];
    case 'content':
      return p.dictionaryEntry === true
        ? [
            ['meaning', tr('A word meaning is wrong')],
            ['translation', tr('A translation is wrong')],
            ['other', tr('Something else')],
          ]
        : [
            ['meaning', tr('A meaning or note is wrong')],
            ['subtitle', tr('Subtitle text or timing is off')],
            ['translation', tr('A translation is wrong')],
            ['playback', tr('Audio doesn’t play properly')],
            ['other', tr('Something else')],
          ];
    case 'coach':
      return [];
  }
}

export function initialKind(p: ReportParams): ReportKind {
  const form = reportForm(p);
  return form === 'general' ? 'app' : form === 'coach' ? 'coach' : 'meaning';
}

export const MESSAGE_MAX = 2000;
export const MESSAGE_MIN = 5;

/** The counter under the message field, from 90 percent of the maximum on; none below. */
export function messageCounter(length: number, max = MESSAGE_MAX): string | null {
  return length < 0.9 * max ? null : `${String(length)}/${String(max)}`;
}

/** Whether the general form refuses the message as too short (content and coach forms take any). */
export function tooShort(form: ReportForm, message: string): boolean {
  return form === 'general' && [...message.trim()].length < MESSAGE_MIN;
}

export interface ReportValues {
  readonly kind: ReportKind;
  readonly message: string;
  readonly includeAccountEmail: boolean;
  readonly device: string | undefined;
}

/**
 * The request body as JSON text, its keys always in one order, so that the
 * text of two sends compares equal exactly when they would send the same.
 */
export function reportBodyText(p: ReportParams, v: ReportValues): string {
  const body: Record<string, unknown> = {};
  if (p.own === true) body.aiOutput = true;
  if (p.conversationId !== undefined) body.conversationId = p.conversationId;
  if (v.device !== undefined) body.device = v.device;
  body.includeAccountEmail = v.includeAccountEmail;
  body.kind = v.kind;
  if (p.materialId !== undefined) body.materialId = p.materialId;
  body.message = v.message.trim();
  if (p.messageSeq !== undefined) body.messageSeq = p.messageSeq;
  if (p.phraseId !== undefined) body.phraseId = p.phraseId;
  if (p.sentenceId !== undefined) body.sentenceId = p.sentenceId;
  return JSON.stringify(body);
}

/** The key to send a body under: the last one while the body is the same, else a new one. */
export function keyFor(
  last: { readonly body: string; readonly key: string } | null,
  body: string,
  newKey: () => string = uuidV4,
): { body: string; key: string } {
  return last !== null && last.body === body ? last : { body, key: newKey() };
}

/** The app's version and build, and the device model when the platform tells it. */
export interface DeviceInfo {
  readonly version: string;
  readonly build: string;
  readonly model: string | undefined;
}

/** "Kestrova 0.1.0+1; web; Pixel 9": product and version, the platform, the model when known. */
export function deviceText(info: DeviceInfo): string {
  const parts = [`Kestrova ${info.version}+${info.build}`, 'web'];
  if (info.model !== undefined && info.model !== '') parts.push(info.model);
  return parts.join('; ');
}

export interface ReportSession extends Listenable {
  readonly epoch: number;
  readonly me: { readonly isGuest: boolean } | undefined;
  readonly rest: { readonly sharing: SharingClient };
}

export interface ReportApp {
  readonly session: ReportSession;
  ensureAccount(): Promise<unknown>;
}

export interface ReportPlatform {
  appVersion(): Promise<{ version: string; build: string }>;
  readPhoneModel(): Promise<string | undefined>;
}

/** The sheet's state: the choices, one send at a time, and the reference once the service has the report. */
export class ReportFormModel extends ChangeNotifier {
  readonly params: ReportParams;
  readonly form: ReportForm;
  readonly app: ReportApp;
  readonly platform: ReportPlatform;
  readonly epoch: number;
  message: string;
  kind: ReportKind;
  includeEmail = true;
  includeDevice = false;
  sending = false;
  tooShort = false;
  reference: string | null = null;
  error: ApiProblem | null = null;
  last: { body: string; key: string } | null = null;
  mounted = false;
  /** Called once the account changed under the open sheet. */
  onAccountChanged: (() => void) | undefined;

  private readonly _listener = () => this._sessionChanged();

  constructor(app: ReportApp, params: ReportParams, platform: ReportPlatform) {
    super();
    this.app = app;
    this.params = params;
    this.platform = platform;
    this.form = reportForm(params);
    this.kind = initialKind(params);
    this.message = params.initialMessage ?? '';
    this.epoch = app.session.epoch;
  }

  /** Follows the session while the sheet shows; a remount may attach again. */
  attach(): void {
    this.mounted = true;
    this.app.session.addListener(this._listener);
  }

  detach(): void {
    this.mounted = false;
    this.app.session.removeListener(this._listener);
  }

  get general(): boolean {
    return this.form === 'general';
  }

  /** The e-mail box shows only to someone signed in with an account of their own. */
  get canIncludeEmail(): boolean {
    const me = this.app.session.me;
    return me !== undefined && !me.isGuest;
  }

  private get live(): boolean {
    return this.mounted && this.app.session.epoch === this.epoch;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  setMessage(text: string): void {
    this.message = text;
    this.changed();
  }

  setKind(kind: ReportKind): void {
    if (this.sending) return;
    this.kind = kind;
    this.changed();
  }

  setIncludeEmail(on: boolean): void {
    if (this.sending) return;
    this.includeEmail = on;
    this.changed();
  }

  setIncludeDevice(on: boolean): void {
    if (this.sending) return;
    this.includeDevice = on;
    this.changed();
  }

  async send(): Promise<void> {
    if (this.sending) return;
    if (tooShort(this.form, this.message)) {
      this.tooShort = true;
      this.changed();
      return;
    }
    const kind = this.kind;
    const message = this.message.trim();
    const includeAccountEmail = this.general && this.includeEmail && this.canIncludeEmail;
    this.sending = true;
    this.error = null;
    this.tooShort = false;
    this.changed();
    try {
      let device: string | undefined;
      if (this.general && this.includeDevice) {
        let info: DeviceInfo;
        try {
          const app = await this.platform.appVersion();
          if (!this.live) return;
          const model = await this.platform.readPhoneModel();
          if (!this.live) return;
          info = { ...app, model };
        } catch {
          throw new ApiProblem(0, 'unknown');
        }
        device = deviceText(info);
      }
      const body = reportBodyText(this.params, { kind, message, includeAccountEmail, device });
      this.last = keyFor(this.last, body);
      const { key } = this.last;
      await this.app.ensureAccount();
      if (!this.live) return;
      const report = await call(
        this.app.session.rest.sharing.createReport({ body: JSON.parse(body), idempotencyKey: key }),
      );
      if (!this.live) return;
      this.reference = report.reference;
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (e instanceof ApiProblem) {
        if (this.live) this.error = e;
        return;
      }
      throw e;
    } finally {
      if (this.live) {
        this.sending = false;
        this.changed();
      }
    }
  }

  private _sessionChanged(): void {
    if (!this.mounted || this.app.session.epoch === this.epoch) return;
    this.message = '';
    this.onAccountChanged?.();
  }
}
