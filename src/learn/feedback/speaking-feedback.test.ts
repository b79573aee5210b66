/*
 * Checks the speaking suggestions request against the signed-in fake service: how retries share an
 * idempotency key, what body goes out and how a refusal surfaces. The tests send through
 * `requestSpeaking`, then read back what arrived from the fake's request log.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { requestSpeaking, SpeakingFeedbackKey, speakingRequestFor } from './speaking-feedback.ts';

async function setup() {
  const signed = await signedInSession();
  const sent = () =>
    signed.fake.control.log
      .filter((e) => e.path.endsWith('/speaking-feedback'))
      .map((e) => ({ key: e.headers['idempotency-key'], body: e.body }));
  // Reads the service's own tally, so the test can tell requests received from requests counted.
  const count = async () => {
    const res = await signed.gate.fetch('http://fake.local/v1/materials/m1/practice?withSpeakingFeedbackCount=true', {
      headers: { authorization: `Bearer ${signed.session.accessToken}` },
    });
    return ((await res.json()) as { speakingFeedbackCount?: number }).speakingFeedbackCount;
  };
  return { ...signed, sent, count };
}

describe('speaking suggestions', () => {
  it('sends one key for every retry of a request until it succeeds, and a new one after', async () => {
    const { session, sent, count } = await setup();
    const keys = new SpeakingFeedbackKey();
    const ask = async (transcript: string) => {
      // `keyFor` compares this description with the pending one, so an unchanged transcript reuses
      // the key until `succeeded` clears it.
      const key = keys.keyFor(speakingRequestFor('shadow', 0, undefined, transcript));
      return requestSpeaking(session, { idempotencyKey: key, materialId: 'm1', part: 'shadow', line: 0, transcript });
    };
    // A reply lost on the way: the caller never saw success, so it keeps the key.
    const lost = await ask('the old town is ten minutes from the station');
    const retried = await ask('the old town is ten minutes from the station');
    expect(retried).toEqual(lost);
    expect(lost.missingWords).toEqual(['only', 'on', 'foot']);
    keys.succeeded();
    await ask('the old town is ten minutes from the station');
    // No `succeeded` call comes before this one: the changed transcript alone has to replace the
    // pending key.
    await ask('The old town is only ten minutes from the station on foot.');
    const [a, b, c, d] = sent().map((s) => s.key);
    expect(a).toBe(b);
    expect(new Set([a, c, d]).size).toBe(3);
    // Four requests went out under three keys, and the repeated key counts once.
    expect(await count()).toBe(3);
  });

  it('sends a retelling without its line and with the saved work', async () => {
    const { session, sent } = await setup();
    await requestSpeaking(session, {
      idempotencyKey: 'k-1',
      materialId: 'm1',
      part: 'retell',
      line: 4,
      transcript: 'I walked to the old town.',
      workId: 'wk-seed-3',
    });
    expect(sent()[0]?.body).toEqual({ part: 'retell', transcript: 'I walked to the old town.', workId: 'wk-seed-3' });
  });

  it('fails with the service problem', async () => {
    const { session } = await setup();
    // Left unawaited so that the `rejects` assertion below receives the failure.
    const failed = requestSpeaking(session, {
      idempotencyKey: 'k-2',
      materialId: 'm1',
      part: 'shadow',
      line: 9999,
      transcript: 'hello',
    });
    await expect(failed).rejects.toBeInstanceOf(ApiProblem);
  });
});
