import { bench, describe } from 'vitest';
import { checkTyping, typingHint } from '../src/learn/practice/typing-check.ts';

// The type tab checks on every press of "Check"; a paste of a whole page must still fit in a frame.
const SENTENCE = 'We bought a couple of apples and sat by the fountain for a while.';
const TYPED = 'we bought couple of the apples and sat by fountain for while';
const PAGE = `${'and then we walked along the river until the sun went down '.repeat(2000)}`;
const LONG_SENTENCE = SENTENCE.repeat(10);

describe('typing check', () => {
  bench('a 13-word sentence against a close attempt', () => {
    checkTyping(SENTENCE, TYPED);
  });
  bench('a 13-word sentence against a pasted page (24,000 words)', () => {
    checkTyping(SENTENCE, PAGE);
  });
  bench('a 130-word text against a pasted page', () => {
    checkTyping(LONG_SENTENCE, PAGE);
  });
  bench('the hint after a pasted page', () => {
    typingHint(SENTENCE, PAGE);
  });
});
