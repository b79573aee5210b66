import { expect, test } from './fixtures.ts';

interface SentencePage {
  items: { text: string; audio: { url: string; durationMs: number } | null }[];
}

test('the fake’s lesson speech decodes in the browser at the length the sentences give', async ({ page, request }) => {
  await request.post('/__fake/reset');
  // Builds belong to an account: a guest's token makes and reads the own lesson.
  const guest = (await (await request.post('/v1/guest', { data: { surface: 'web' } })).json()) as {
    accessToken: string;
  };
  const auth = { Authorization: `Bearer ${guest.accessToken}` };
  const read = async (path: string) => (await (await request.get(path, { headers: auth })).json()) as SentencePage;
  const first = await read('/v1/materials/m1/sentences?limit=2');
  // The first request for the audio makes it; the sentences then carry its real length.
  for (const s of first.items) expect((await request.get(s.audio?.url as string)).status()).toBe(200);
  const made = await read('/v1/materials/m1/sentences?limit=2');

  const built = await request.post('/v1/material-builds', {
    headers: { ...auth, 'Idempotency-Key': 'e2e-speech' },
    data: { source: 'text', clientRef: 'e2e', text: 'The bus leaves at nine. We will wait, and then we go home.' },
  });
  const { materialId } = (await built.json()) as { materialId: string };
  await expect
    .poll(async () => (await read(`/v1/materials/${materialId}/sentences`)).items.filter((s) => s.audio).length)
    .toBe(2);
  const own = await read(`/v1/materials/${materialId}/sentences`);

  // Through the app's page with its service worker in control, which must pass byte ranges on untouched.
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  for (const s of [...made.items, ...own.items]) {
    const url = s.audio?.url as string;
    const seconds = await page.evaluate(async (src) => {
      const audio = new Audio(src);
      await new Promise((resolve, reject) => {
        audio.onloadedmetadata = resolve;
        audio.onerror = () => reject(new Error(`cannot play ${src}`));
      });
      return audio.duration;
    }, url);
    // Sentences not yet said carry an estimate, close to what the synthesizer makes.
    const tolerance = made.items.includes(s) ? 0.05 : 0.6;
    expect(Math.abs(seconds - (s.audio?.durationMs as number) / 1000), s.text).toBeLessThan(tolerance);
  }
});
