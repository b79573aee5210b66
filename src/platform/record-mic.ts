/** The microphone recorder's own state, as its `states` report it. */
export type MicState = 'paused' | 'recording' | 'stopped';

export type MicStateListener = (state: MicState) => void;

/** A stream of the recorder's states: `listen` gives the way to stop listening. */
export interface MicStates {
  listen(listener: MicStateListener): () => void;
}

/**
 * The thin layer over the platform's audio recorder. Every call goes to the
 * platform and may fail. A recording is written to the path given to `start`,
 * or to the same name with the extension of the container the platform
 * actually recorded in; `stop` says which.
 */
export interface RecordMic {
  /** Asks for the microphone when needed; true when granted (no answer counts as refused). */
  hasPermission(): Promise<boolean>;
  /** A fresh take path, named for the container the next recording will use. */
  newPath(): Promise<string>;
  start(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Finishes the recording; the finished file's path, or none when nothing was written. */
  stop(): Promise<string | undefined>;
  /** Stops and drops the recording in progress. */
  cancel(): Promise<void>;
  dispose(): Promise<void>;
  readonly states: MicStates;
  /** Opens the system settings where the microphone is allowed; false where the platform cannot. */
  openAppSettings(): Promise<boolean>;
}

/** Plain listeners behind a `MicStates`, for the recorders that implement one. */
export class MicStateHub implements MicStates {
  private readonly listeners = new Set<MicStateListener>();

  listen(listener: MicStateListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: MicState): void {
    for (const l of [...this.listeners]) {
      try {
        l(state);
      } catch {
        // One listener's fault does not keep the others from hearing.
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
