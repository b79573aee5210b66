/*
 * Exercises the speech cache in both modes: real synthesis, where the word timings must agree with
 * silences measured from the samples, and tones, whose length and timings are computed without a
 * child process.
 */
import { describe, expect, it } from 'vitest';
import { measureWav, SpeechCache, toneWav, wavShape } from './speech.ts';

describe('sentence speech', () => {
  it('says a sentence with the synthesizer: a 22 kHz WAV whose timings fall inside the voiced part', async () => {
    const cache = new SpeechCache();
    // The clock value makes the text new on each run, so neither memory nor the disk folder holds
    // it and the synthesizer has to run.
    const text = `The bus leaves at nine, ${Date.now()} minutes late.`;
    const [audio, again] = await Promise.all([
      cache.audio(text, { mode: 'speech' }),
      cache.audio(text, { mode: 'speech' }),
    ]);
    expect(again).toBe(audio);
    expect(wavShape(audio.bytes)).toMatchObject({ rate: 22_050, channels: 1 });
    const { leadMs, tailMs } = measureWav(audio.bytes);
    expect(audio.durationMs).toBeGreaterThan(1000);
    expect(audio.timings[0]?.startMs).toBe(leadMs);
    expect(audio.timings.at(-1)?.endMs).toBe(audio.durationMs - tailMs);
    expect(audio.etag).toMatch(/^"[0-9a-f]{32}"$/);
    // A failed synthesis falls back to a tone remembered under the tone key, so this speech lookup
    // would then give undefined.
    expect(cache.known(text, { mode: 'speech' })).toBe(audio);
  }, 30_000);

  it('makes tones of a fixed or an estimated length, without running anything', async () => {
    const cache = new SpeechCache();
    const fixed = await cache.audio('Hello there.', { mode: 'tone', toneMs: 300 });
    expect(fixed.durationMs).toBe(300);
    expect(measureWav(fixed.bytes).leadMs).toBeLessThan(5);
    const text = 'A much longer sentence than the other one.';
    const estimated = cache.expected(text, { mode: 'tone' });
    // With 34 letters, 8 words and no pause marks the estimate is 390 + 34 * 56 + 8 * 24 = 2486
    // ms.
    expect(estimated.durationMs).toBeGreaterThan(2000);
    // What a sentence list says of a tone is what its audio turns out to be.
    const made = await cache.audio(text, { mode: 'tone' });
    expect([made.durationMs, made.timings]).toEqual([estimated.durationMs, estimated.timings]);
    expect(measureWav(made.bytes).durationMs).toBe(made.durationMs);
    expect(measureWav(toneWav(1000)).durationMs).toBe(1000);
  });
});
