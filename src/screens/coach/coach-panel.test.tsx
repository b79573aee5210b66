/*
 * Drives the rendered coach panel against a fake service, from the first preset to a filed report.
 * Tests begin with `renderPanel`, which signs in, sets the fake coach's event delay and scenario,
 * and mounts the panel. They then act through `data-key` test ids and wait for the streamed result
 * to appear. The retry test also reads the fake's request log, because the screen alone can't tell
 * a retried answer from a question posted twice.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { coachArea } from '../../../fake-service/areas/coach.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { AppState } from '../../state/app-state.ts';
import { renderModalHarness } from '../../test/modal-test-harness.tsx';
import { signedInSession } from '../../test/signed-in-session.ts';
import { MotionScope } from '../../widgets/motion/motion.tsx';
import { SENTENCE_PRESETS } from './coach-labels.ts';
import { CoachPanel } from './coach-panel.tsx';

/**
 * The harness variant is for tests that open menus or sheets. Both variants hand back a `restore`,
 * a no-op in the plain one, so callers can treat them alike.
 */
async function renderPanel(eventMs: number, scenario: 'normal' | 'error' = 'normal', harness = false) {
  const signed = await signedInSession();
  // Delay and scenario are set before the panel mounts, so its very first requests already meet
  // them.
  coachArea(signed.fake.store).eventMs = eventMs;
  coachArea(signed.fake.store).scenario = scenario;
  const state = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: signed.session,
    ensureLanguage: () => Promise.resolve(),
  });
  const coach = <CoachPanel materialId="m1" scope="s:0" presets={SENTENCE_PRESETS} canSwitchScope />;
  if (harness) {
    const modal = renderModalHarness(coach, { wrap: (tree) => <AppScope state={state}>{tree}</AppScope> });
    return { ...signed, restore: modal.restore };
  }
  // With animations disabled the waiting mark is the single "…" that the second test looks for,
  // not the three dots.
  const view = render(
    <AppScope state={state}>
      <MotionScope disableAnimations>{coach}</MotionScope>
    </AppScope>,
  );
  return { ...signed, view, restore: () => {} };
}

describe('CoachPanel', () => {
  it('offers the sentence presets, then shows the answer as plain text with votes that toggle', async () => {
    await renderPanel(0);
    const preset = await screen.findByTestId('coach-preset-explain_grammar');
    expect(screen.getByTestId('coach-preset-say_naturally')).toHaveTextContent('How do I say it naturally?');
    expect(screen.getByTestId('coach-intro')).toBeInTheDocument();
    fireEvent.click(preset);
    const answer = await screen.findByTestId('coach-answer-1');
    expect(answer).toHaveTextContent('Let’s look at the sentence');
    // The answer's `**` emphasis marks must be gone from what the reader sees.
    expect(answer.textContent).not.toContain('**');
    expect(screen.queryByTestId('coach-preset-explain_grammar')).toBeNull();
    expect(screen.getByTestId('coach-simpler')).toBeInTheDocument();
    const up = screen.getByTestId('coach-up-1');
    fireEvent.click(up);
    await waitFor(() => expect(up).toHaveAttribute('aria-pressed', 'true'));
    // A second tap on the same thumb takes the vote back rather than leaving it set.
    fireEvent.click(up);
    await waitFor(() => expect(up).toHaveAttribute('aria-pressed', 'false'));
  });

  it('sends the box, shows the reduced-motion waiting mark, and never turns answer text into markup', async () => {
    // A delay of 150 ms keeps the turn unanswered long enough to see the waiting mark, the stop
    // button and the locked scope switch.
    await renderPanel(150);
    await screen.findByTestId('coach-preset-explain_grammar');
    const input = screen.getByTestId('coach-input');
    expect(screen.getByTestId('coach-send')).toBeDisabled();
    fireEvent.change(input, { target: { value: 'Is <b>this</b> bold?' } });
    fireEvent.click(screen.getByTestId('coach-send'));
    expect(await screen.findByTestId('coach-waiting')).toHaveTextContent('…');
    expect(screen.getByTestId('coach-stop')).toBeInTheDocument();
    expect(screen.getByTestId('coach-whole-text')).toBeDisabled();
    // The slow stream outlasts the default wait, hence the longer timeouts here and below.
    const answer = await screen.findByTestId('coach-answer-1', {}, { timeout: 4_000 });
    await waitFor(() => expect(answer).toHaveTextContent('Is <b>this</b> bold?'), { timeout: 8_000 });
    expect(answer.querySelector('b')).toBeNull();
    // The stream must still be running at this point, since the stop button is pressed after the
    // echoed question has arrived.
    fireEvent.click(screen.getByTestId('coach-stop'));
    expect(await screen.findByTestId('coach-stopped')).toHaveTextContent('Stopped');
  });

  it('retries a failed answer, and a retry refused as too fast is retried again rather than asked again', async () => {
    const { fake } = await renderPanel(0, 'error');
    fireEvent.click(await screen.findByTestId('coach-preset-keep_phrases'));
    fireEvent.click(await screen.findByTestId('coach-retry'));
    await screen.findByTestId('coach-answer-1');
    const retryPath = fake.control.log.find((r) => r.path.endsWith('/retry'))?.path as string;
    expect(retryPath).toMatch(/\/answers\/1\/retry$/);
    fake.control.script({
      method: 'POST',
      path: `${retryPath.replace(/\/1\/retry$/, '/')}*`,
      status: 429,
      body: { code: 'rate_limited', retryAfter: 1 },
    });
    // The scenario is set to fail once more so that the follow-up question fails too and offers
    // its own Retry.
    coachArea(fake.store).scenario = 'error';
    fireEvent.click(await screen.findByTestId('coach-simpler'));
    fireEvent.click(await screen.findByTestId('coach-retry'));
    expect(await screen.findByTestId('coach-fast')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('coach-retry'));
    await screen.findByTestId('coach-answer-4');
    const posts = fake.control.log.filter((r) => r.method === 'POST').map((r) => r.path);
    // Two questions were asked, the preset and "Simpler", so a third post here would mean a retry
    // had sent its question again.
    expect(posts.filter((p) => p === '/v1/coach/messages')).toHaveLength(2);
    // One retry for the first question, then the refused one and its repeat for the second.
    expect(posts.filter((p) => p.endsWith('/retry'))).toHaveLength(3);
  });

  it('reports a finished answer from its “More” menu in the coach form of the report sheet', async () => {
    // The menu and the report sheet open through the modal context, so this test needs the
    // harness, and `finally` undoes it even when an expectation fails.
    const { restore } = await renderPanel(0, 'normal', true);
    try {
      fireEvent.click(await screen.findByTestId('coach-preset-explain_grammar'));
      const answer = await screen.findByTestId('coach-answer-1');
      await waitFor(() => expect(screen.getByTestId('coach-up-1')).toBeInTheDocument());
      const more = screen.getByTestId('coach-more-1');
      expect(more).toHaveAccessibleName('More');
      fireEvent.click(more);
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Report this answer' }));
      const form = await screen.findByTestId('report-form');
      expect(form).toHaveAttribute('data-form', 'coach');
      expect(screen.getByTestId('report-title')).toHaveTextContent('Report this answer');
      expect(screen.getByTestId('report-target')).toHaveTextContent('Let’s look at the sentence');
      // Opening the sheet must leave the panel and its answer mounted behind it.
      expect(answer).toBeInTheDocument();
    } finally {
      restore();
    }
  });
});
