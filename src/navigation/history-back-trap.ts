/** The part of `window.history` and `window` the trap uses, so tests can give a fake. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  addPopStateListener(listener: () => void): () => void;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state, unused) => win.history.pushState(state, unused),
    replaceState: (state, unused) => win.history.replaceState(state, unused),
    addPopStateListener(listener) {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}

const TRAP = 'kv-back-trap';

function isTrap(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[TRAP] === true;
}

/**
 * One Back entry fed by the browser's history. The trap keeps one extra
 * history entry above the page; the browser's Back (or a phone's back
 * gesture) leaves it, the trap puts it back at once and runs `onBack`,
 * which applies the app's own rules (pop guards, the shell's tab rules).
 * The app is not a URL router, so no other entries are ever pushed.
 */
export class HistoryBackTrap {
  private _remove: (() => void) | null = null;
  private readonly _history: HistoryPort;
  private readonly _onBack: () => void;

  constructor(onBack: () => void, history: HistoryPort = browserHistory()) {
    this._onBack = onBack;
    this._history = history;
  }

  get armed(): boolean {
    return this._remove !== null;
  }

  start(): void {
    if (this._remove !== null) return;
    // A reload keeps the trap entry we pushed before: stay on it rather than stacking another.
    if (!isTrap(this._history.state)) this._history.pushState({ [TRAP]: true }, '');
    this._remove = this._history.addPopStateListener(() => {
      if (isTrap(this._history.state)) return;
      this._history.pushState({ [TRAP]: true }, '');
      this._onBack();
    });
  }

  stop(): void {
    this._remove?.();
    this._remove = null;
  }
}

/**
 * Where Back goes: handlers registered later are asked first; the first
 * that handles it (returns or resolves true) ends the request.
 */
export class BackDispatcher {
  private readonly _handlers: (() => boolean | Promise<boolean>)[] = [];
  private _running: Promise<boolean> | null = null;

  add(handler: () => boolean | Promise<boolean>): () => void {
    this._handlers.push(handler);
    return () => {
      const i = this._handlers.lastIndexOf(handler);
      if (i >= 0) this._handlers.splice(i, 1);
    };
  }

  /** Runs one Back request; one made while a guard is still deciding joins it rather than popping twice. */
  back(): Promise<boolean> {
    if (this._running !== null) return this._running;
    const run = (async () => {
      try {
        for (const handler of [...this._handlers].reverse()) {
          if (await handler()) return true;
        }
        return false;
      } finally {
        this._running = null;
      }
    })();
    this._running = run;
    return run;
  }
}

/** The app's one Back entry. */
export const backDispatcher = new BackDispatcher();
