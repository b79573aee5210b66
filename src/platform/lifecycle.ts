import { ChangeNotifier, type Listenable } from '../shared/change-notifier.ts';

/**
 * The app's life cycle as the page sees it: `resumed` while visible,
 * `hidden` while the document is hidden, `paused` once the page is being
 * left or put in the back-forward cache.
 */
export type AppLifecycleState = 'resumed' | 'hidden' | 'paused';

export interface AppLifecycle extends ChangeNotifier {
  readonly state: AppLifecycleState;
  /** The state before the last change. */
  readonly previous: AppLifecycleState;
}

/** What a page's model reads of the life cycle. */
export type LifecycleView = Listenable & { readonly state: string; readonly previous: string };

/** Calls `resume` each time the page comes back to the foreground; answers how to stop. */
export function onResumed(lifecycle: LifecycleView, resume: () => void): () => void {
  const onChange = () => {
    if (lifecycle.state === 'resumed' && lifecycle.previous !== 'resumed') resume();
  };
  lifecycle.addListener(onChange);
  return () => lifecycle.removeListener(onChange);
}

abstract class LifecycleBase extends ChangeNotifier implements AppLifecycle {
  private _state: AppLifecycleState;
  private _previous: AppLifecycleState;

  constructor(initial: AppLifecycleState) {
    super();
    this._state = initial;
    this._previous = initial;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  get previous(): AppLifecycleState {
    return this._previous;
  }

  protected move(next: AppLifecycleState): void {
    if (next === this._state) return;
    this._previous = this._state;
    this._state = next;
    this.notifyListeners();
  }
}

interface LifecycleDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

interface LifecycleWindow {
  addEventListener(type: 'pagehide' | 'pageshow', listener: () => void): void;
  removeEventListener(type: 'pagehide' | 'pageshow', listener: () => void): void;
}

/** From `visibilitychange`, `pagehide` and `pageshow`. */
export class WebAppLifecycle extends LifecycleBase {
  private readonly onVisibility = () => this.move(this.doc.visibilityState === 'visible' ? 'resumed' : 'hidden');
  private readonly onHide = () => this.move('paused');
  private readonly onShow = () => this.move(this.doc.visibilityState === 'visible' ? 'resumed' : 'hidden');

  constructor(
    private readonly doc: LifecycleDocument = document,
    private readonly win: LifecycleWindow = window,
  ) {
    super(doc.visibilityState === 'visible' ? 'resumed' : 'hidden');
    doc.addEventListener('visibilitychange', this.onVisibility);
    win.addEventListener('pagehide', this.onHide);
    win.addEventListener('pageshow', this.onShow);
  }

  override dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.win.removeEventListener('pagehide', this.onHide);
    this.win.removeEventListener('pageshow', this.onShow);
    super.dispose();
  }
}

/** A life cycle that tests move by hand. */
export class FakeAppLifecycle extends LifecycleBase {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  set(state: AppLifecycleState): void {
    this.move(state);
  }
}
