/**
 * The device's text-to-speech engine. Rates follow the scale where 0.5 is
 * normal speech; the web engine doubles them for `SpeechSynthesisUtterance`.
 */
export interface SpeechEngine {
  onStart: (() => void) | null;
  onComplete: (() => void) | null;
  onCancel: (() => void) | null;
  onPause: (() => void) | null;
  onError: ((message: string) => void) | null;
  /** Word progress: the spoken text and the word's UTF-16 offsets, end exclusive. */
  onProgress: ((text: string, start: number, end: number) => void) | null;

  prepare(): Promise<void>;
  /** True when the engine took the request. */
  speak(text: string): Promise<boolean>;
  setRate(rate: number): Promise<void>;
  stop(): Promise<void>;
}

export const SPEECH_LANGUAGE = 'en-US';

/** The offset just past the word starting at `start`, when the platform gives no length. */
function wordEnd(text: string, start: number): number {
  const match = /^[^\s]+/.exec(text.slice(start));
  return start + (match?.[0].length ?? 0);
}

/** The web engine over `speechSynthesis`; without one, every request is refused. */
export class WebSpeechEngine implements SpeechEngine {
  onStart: (() => void) | null = null;
  onComplete: (() => void) | null = null;
  onCancel: (() => void) | null = null;
  onPause: (() => void) | null = null;
  onError: ((message: string) => void) | null = null;
  onProgress: ((text: string, start: number, end: number) => void) | null = null;

  private _rate = 0.5;
  private _voice: SpeechSynthesisVoice | null = null;
  private _prepared: Promise<void> | null = null;
  private _utterance: SpeechSynthesisUtterance | null = null;
  private readonly _synth: SpeechSynthesis | undefined;

  constructor(synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {
    this._synth = synth;
  }

  prepare(): Promise<void> {
    this._prepared ??= this._prepare().catch((error: unknown) => {
      this._prepared = null;
      throw error;
    });
    return this._prepared;
  }

  async speak(text: string): Promise<boolean> {
    try {
      await this.prepare();
      const synth = this._synth;
      if (synth === undefined) return false;
      const u = new SpeechSynthesisUtterance(text);
      u.lang = SPEECH_LANGUAGE;
      if (this._voice !== null) u.voice = this._voice;
      u.rate = this._rate * 2;
      u.onstart = () => this._mine(u) && this.onStart?.();
      u.onend = () => {
        if (!this._mine(u)) return;
        this._utterance = null;
        this.onComplete?.();
      };
      u.onpause = () => this._mine(u) && this.onPause?.();
      u.onerror = (e) => {
        if (!this._mine(u)) return;
        this._utterance = null;
        // A cancel of our own or of the system arrives as an error on the web.
        if (e.error === 'interrupted' || e.error === 'canceled') this.onCancel?.();
        else this.onError?.(e.error);
      };
      u.onboundary = (e) => {
        if (!this._mine(u) || e.name !== 'word') return;
        const start = e.charIndex;
        const end = e.charLength > 0 ? start + e.charLength : wordEnd(text, start);
        this.onProgress?.(text, start, end);
      };
      this._utterance = u;
      synth.speak(u);
      return true;
    } catch {
      return false;
    }
  }

  async setRate(rate: number): Promise<void> {
    this._rate = rate;
  }

  async stop(): Promise<void> {
    try {
      this._synth?.cancel();
    } catch {
      // Nothing to silence.
    }
  }

  private _mine(u: SpeechSynthesisUtterance): boolean {
    return this._utterance === u;
  }

  private async _prepare(): Promise<void> {
    const synth = this._synth;
    if (synth === undefined) throw new Error('No speech synthesis on this device');
    const voices = synth.getVoices();
    this._voice =
      voices.find((v) => v.lang === SPEECH_LANGUAGE && v.localService) ??
      voices.find((v) => v.lang.replace('_', '-') === SPEECH_LANGUAGE) ??
      voices.find((v) => v.lang.startsWith('en')) ??
      null;
  }
}

export type SpeechEngineFactory = () => SpeechEngine;

export const webSpeechEngineFactory: SpeechEngineFactory = () => new WebSpeechEngine();
