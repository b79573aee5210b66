/** Whether a backend's audio is sounding, and whether it reached its end. */
export interface BackendState {
  readonly completed: boolean;
  readonly playing: boolean;
}

export type Unsubscribe = () => void;

/** One audio element's worth of playback: a source, transport, speed and two event streams. */
export interface AudioBackend {
  /** Takes the source and settles once it can play; rejects when it cannot be loaded. */
  setUrl(url: string): Promise<void>;
  /** Starts playback and settles once sound started (not at the end); rejects when the browser refuses. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Milliseconds into the source, while it plays. */
  onPosition(listener: (ms: number) => void): Unsubscribe;
  onState(listener: (state: BackendState) => void): Unsubscribe;
  dispose(): Promise<void>;
}

/** A backend that can download its source ahead of time. */
export interface PreloadingAudioBackend extends AudioBackend {
  /** `now`: someone waits for this sound, so it is loaded at once, streamed where the backend can, rather than copied first. */
  preloadUrl(url: string, options?: { now?: boolean }): Promise<void>;
}

export type AudioBackendFactory = () => PreloadingAudioBackend;

/** A refused HTTP read: a preload asks for a fresh address only after a 401 or 403. */
export class HttpStatusError extends Error {
  readonly status: number;

  constructor(status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
    this.status = status;
  }
}
