import { bench, describe } from 'vitest';
import { packsForText } from '../src/i18n/fonts.ts';
import { S } from '../src/i18n/index.ts';
import { CreateController, type CreateControllerDeps } from '../src/screens/create/create-controller.ts';
import { systemTimers } from '../src/shared/clock.ts';

// A 10,000-line paste (about 90,000 words), far over the 5,000-word limit, as the create field holds it;
// and one of 3,000 lines. Each bench is one keystroke: a letter typed at a moving place, then what the
// text form reads to draw itself (the error line, the character tag, the add-more line) and the scan
// for script faces that the field's change handler starts on what the edit wrote.
const LINE = 'The team met at 9 a.m. to plan the week, and nobody expected the results so soon.';
const lines = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1}. ${LINE}`).join('\n');

const session: CreateControllerDeps['session'] = {
  epoch: 0,
  switching: false,
  deleting: false,
  identity: { account: { id: 'a1', isGuest: false } },
  createdGuestId: undefined,
  addListener: () => {},
  removeListener: () => {},
};

function form(text: string) {
  const c = new CreateController(
    {
      session,
      api: { submit: () => Promise.reject(new Error('not here')), coverage: () => new Promise(() => {}) },
      timers: systemTimers,
      strings: () => S.of(),
      ensureAccount: () => Promise.resolve(undefined),
      allowAi: () => Promise.resolve(true),
      started: () => {},
      readClipboard: () => Promise.resolve(undefined),
      pick: () => Promise.resolve(undefined),
      toast: () => {},
    },
    { source: 'text', text },
  );
  let at = 0;
  return () => {
    at = (at + 7919) % c.text.length;
    const next = `${c.text.slice(0, at)}x${c.text.slice(at)}`;
    c.setText(next);
    void c.errorLine;
    void c.textCount;
    void c.short;
    void c.missing;
    packsForText(c.lastEdit);
  };
}

describe('a keystroke in the create field', () => {
  const big = form(lines(10_000));
  const mid = form(lines(3_000));
  const small = form(lines(40));
  bench('10,000-line paste', big);
  bench('3,000-line paste', mid);
  bench('40-line text', small);
});
