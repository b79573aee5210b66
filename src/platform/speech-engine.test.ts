/*
 * Runs WebSpeechEngine against a hand-made synthesizer and utterance class. Utterances passed to
 * the synthesizer are recorded, so a test can read what the engine set on them or fire their
 * handlers itself in place of the platform's events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSpeechEngine } from './speech-engine.ts';

/** The parts of an utterance the engine sets and the events it listens to. */
class Utterance {
  lang = '';
  rate = 1;
  voice: unknown = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onpause: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onboundary: ((e: { name: string; charIndex: number; charLength: number }) => void) | null = null;
  constructor(readonly text: string) {}
}

function synth() {
  const spoken: Utterance[] = [];
  return {
    spoken,
    synth: {
      getVoices: () => [{ lang: 'en-US', localService: true, name: 'en' }],
      speak: (u: Utterance) => spoken.push(u),
      cancel: vi.fn(),
    } as unknown as SpeechSynthesis,
  };
}

// The engine looks this constructor up as a global while speaking, so the stub must be in place
// before speak runs.
beforeEach(() => vi.stubGlobal('SpeechSynthesisUtterance', Utterance));
afterEach(() => vi.unstubAllGlobals());

describe('WebSpeechEngine', () => {
  it.each([
    [0.375, 0.75],
    [0.5, 1],
    [0.625, 1.25],
  ])('the rate %s is spoken at %s, in en-US', async (rate, webRate) => {
    const s = synth();
    const engine = new WebSpeechEngine(s.synth);
    await engine.setRate(rate);
    expect(await engine.speak('Hello.')).toBe(true);
    expect(s.spoken[0]?.rate).toBe(webRate);
    expect(s.spoken[0]?.lang).toBe('en-US');
  });

  it('turns word boundaries into progress, and a cancel into a cancel rather than an error', async () => {
    const s = synth();
    const engine = new WebSpeechEngine(s.synth);
    const seen: string[] = [];
    engine.onProgress = (_t, start, end) => seen.push(`word ${start}-${end}`);
    engine.onCancel = () => seen.push('cancel');
    engine.onError = (m) => seen.push(`error ${m}`);
    await engine.speak('Good morning all');
    const u = s.spoken[0] as Utterance;
    u.onboundary?.({ name: 'word', charIndex: 5, charLength: 7 });
    // With no length given, the end is found by scanning to the next whitespace: 'all' starts at
    // 13 and ends at 16.
    u.onboundary?.({ name: 'word', charIndex: 13, charLength: 0 });
    u.onboundary?.({ name: 'sentence', charIndex: 0, charLength: 16 });
    // The engine lets go of the utterance here, so the synthesis-failed error that follows is
    // ignored.
    u.onerror?.({ error: 'interrupted' });
    u.onerror?.({ error: 'synthesis-failed' });
    expect(seen).toEqual(['word 5-12', 'word 13-16', 'cancel']);
  });

  it('refuses every request without speech synthesis', async () => {
    // Undefined selects the constructor's default, the global speechSynthesis, so this relies on
    // the test realm having none; speak turns the failed prepare into false.
    expect(await new WebSpeechEngine(undefined).speak('Hi')).toBe(false);
  });
});
