/** Where a sentence's audio address comes from: a fresh one is asked for when the last one was refused or runs out. */
export type AudioUrlFetcher = (i: number, options?: { fresh?: boolean }) => Promise<string | null>;

/**
 * The re-pointable source of sentence audio addresses. An engine holds the
 * gate's `call`, so whoever owns the lesson now (the lesson screen, the mini
 * player) can point every later request at its own fetcher without touching
 * the engine.
 */
export class AudioUrlGate {
  fetcher: AudioUrlFetcher;

  constructor(fetcher: AudioUrlFetcher = async () => null) {
    this.fetcher = fetcher;
  }

  readonly call: AudioUrlFetcher = (i, options = {}) => this.fetcher(i, { fresh: options.fresh ?? false });
}
