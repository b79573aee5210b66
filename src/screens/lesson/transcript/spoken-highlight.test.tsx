import { describe, expect, it } from 'vitest';
import { textRange } from './spoken-highlight.ts';

describe('the range of the spoken word over a line', () => {
  // A line as the transcript draws it: word buttons, the gaps between them, a phrase of two words.
  const line = () => {
    const p = document.createElement('p');
    p.innerHTML = '<button>Every</button> <span><button>word</button>,</span> <button>look up</button> here.';
    return p;
  };

  it.each([
    [0, 5, 'Every'],
    [6, 10, 'word'],
    [6, 11, 'word,'],
    [12, 16, 'look'],
    [12, 19, 'look up'],
    [5, 12, ' word, '],
    [20, 25, 'here.'],
  ])('characters %i to %i are %j, across the nodes they fall in', (start, end, text) => {
    expect(textRange(line(), start, end)?.toString()).toBe(text);
  });

  it.each([
    [20, 40],
    [30, 35],
    [4, 4],
  ])('characters %i to %i, past the text or empty, give none', (start, end) => {
    expect(textRange(line(), start, end)).toBeNull();
  });
});
