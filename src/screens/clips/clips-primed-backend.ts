import { HtmlAudioBackend, type HtmlAudioDeps } from '../../learn/audio/html-audio-backend.ts';

/**
 * A recording's backend over an element that began loading `url` before the
 * feed was there: asked for that address first, it waits for what is already
 * loading instead of loading it anew. Any other address, or one the element
 * failed to load, loads as in any backend.
 */
export class PrimedAudioBackend extends HtmlAudioBackend {
  private _primed: string | undefined;

  constructor(deps: HtmlAudioDeps, primed: { readonly url: string; readonly element: HTMLAudioElement }) {
    super({ ...deps, createElement: () => primed.element });
    this._primed = primed.url;
  }

  override async preloadUrl(url: string, options: { now?: boolean } = {}): Promise<void> {
    // The element is loading this very recording already: neither an idle moment nor a copy first.
    if (this._primed === url) await this.setUrl(url);
    else await super.preloadUrl(url, options);
  }

  override async setUrl(url: string): Promise<void> {
    const primed = this._primed;
    this._primed = undefined;
    if (primed === url && (await playable(this.element))) return;
    await super.setUrl(url);
  }
}

/** `HTMLMediaElement.HAVE_FUTURE_DATA`: enough is loaded to start playing. */
const HAVE_FUTURE_DATA = 3;

/** True once the element can play what it loads, false if it fails to load it. */
function playable(a: HTMLAudioElement): Promise<boolean> {
  if (a.error !== null) return Promise.resolve(false);
  if (a.readyState >= HAVE_FUTURE_DATA) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      a.removeEventListener('canplay', onReady);
      a.removeEventListener('error', onError);
      resolve(ok);
    };
    const onReady = () => done(true);
    const onError = () => done(false);
    a.addEventListener('canplay', onReady);
    a.addEventListener('error', onError);
  });
}
