import { bench, describe } from 'vitest';
import { type SourceForm, sourceErrorKey } from '../src/learn/create/source-checks.ts';
import { splitTextStart } from '../src/learn/create/split-text-start.ts';

// A 5,000-word paste shaped like an article: paragraphs of mixed sentences with
// abbreviations, numbers, quotes and lines cut in the middle.
const SENTENCES = [
  'The team met at 9 a.m. to plan the week.',
  'Dr. Chen said the U.S. office would open in May.',
  'It costs 3.50 dollars, which is cheap enough for most of us.',
  '"We are late," she said. Then we ran for the bus.',
  'Wait… the meeting moved to Friday after all.',
  'Prices rose again this quarter, approx. 4 percent in total.',
  'Nobody expected the results to arrive so soon!',
  'Could we finish the report before lunch?',
];

function paste(words: number): string {
  const out: string[] = [];
  let count = 0;
  for (let i = 0; count < words; i++) {
    const s = SENTENCES[i % SENTENCES.length] as string;
    const taken = s.split(' ').slice(0, words - count);
    count += taken.length;
    out.push(taken.join(' '));
    if (i % 6 === 5) out.push('\n\n');
    else if (i % 11 === 10) out.push('\n');
    else out.push(' ');
  }
  return out.join('');
}

const text = paste(5000);
let edit = 0;
// Single-key edits: a letter typed at a moving place, as the form sees them one by one.
const form = (): SourceForm => {
  edit = (edit + 7919) % text.length;
  return { source: 'text', text: `${text.slice(0, edit)}x${text.slice(edit)}`, link: '', topic: '' };
};

describe('create text', () => {
  bench('splitTextStart, 5,000-word paste', () => {
    splitTextStart(text);
  });

  bench('source checks, one single-key edit of the paste', () => {
    sourceErrorKey(form());
  });
});
