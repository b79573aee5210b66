/*
 * Times the fake service's lesson work at three levels: the sentence splitter called directly,
 * whole requests answered in this process, and speech made through the cache. The request benches
 * share one fake and its store, so builds from earlier rounds stay behind in it. The speech
 * benches share a cache and a round counter.
 */
import { bench, describe } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../fake-service/areas/session.ts';
import { startInProcessFake } from '../fake-service/in-process.ts';
import { catalogue } from '../fake-service/lessons/catalogue.ts';
import { splitSentences } from '../fake-service/lessons/maker.ts';
import { SpeechCache } from '../fake-service/lessons/speech.ts';
import { FOOD } from '../fake-service/lessons/texts/food.ts';
import { STORIES } from '../fake-service/lessons/texts/stories.ts';
import { TRAVEL } from '../fake-service/lessons/texts/travel.ts';

// About 5,000 words of pasted text, from the catalogue's own texts.
const pasted = [...TRAVEL, ...FOOD, ...STORIES].map((t) => t.text).join('\n\n');

describe('fake lesson making', () => {
  bench('split a 5,000-word paste into sentences', () => {
    splitSentences(pasted);
  });

  // Started once while the suite is collected, so no bench includes the start-up in its time.
  const { fake, fetch } = startInProcessFake();
  // Builds belong to an account, so the build round carries the seeded learner's token.
  const auth = { authorization: `Bearer ${issueTokens(fake.store, SEED_LEARNER.id).accessToken}` };
  bench('answer the 29-sentence lesson’s sentences (timings, phrases, notes, nine translations)', async () => {
    // Reading the body to its end keeps the serialising and parsing of the whole answer in the
    // measured time.
    await (await fetch('/v1/materials/m86/sentences')).json();
  });

  bench('build a pasted text to the end and read it back', async () => {
    const res = await fetch('/v1/material-builds', {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ source: 'text', clientRef: 'b', text: catalogue()[1]?.sentences.join(' ') }),
    });
    // The second request needs the id from the first answer, so the two run in order and are timed
    // as one.
    const { materialId } = (await res.json()) as { materialId: string };
    await (await fetch(`/v1/materials/${materialId}/sentences`, { headers: auth })).json();
  });

  // Each round says new text, so nothing comes from the cache.
  let round = 0;
  const cache = new SpeechCache();
  // With time at 0 the iteration count alone ends the measured run, which keeps these slow calls
  // few.
  bench(
    'say one sentence with the synthesizer (a separate process)',
    async () => {
      round += 1;
      await cache.audio(`The bus leaves at nine, and we wait ${round} minutes in the rain.`, { mode: 'speech' });
    },
    { iterations: 10, time: 0 },
  );
  bench(
    'say a 15-sentence lesson, a few processes at once',
    async () => {
      round += 1;
      // The round number goes into each text, so a sentence said in round 11 is a new text in
      // round 12.
      const texts = (catalogue()[2]?.sentences ?? []).slice(0, 15).map((s) => `${s} (${round})`);
      await Promise.all(texts.map((t) => cache.audio(t, { mode: 'speech' })));
    },
    { iterations: 3, time: 0 },
  );
});
