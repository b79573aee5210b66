/*
 * Drives a textarea through the limit hook and its message line, checking the kept text, the count
 * and the wording of what was left out. Each change event goes through `fit`, which returns the
 * text to store and records the refused count; the next render shows both. Elements are looked up
 * by their `data-key`, so the test id attribute has to be configured to that name. The installed
 * catalog and the chosen language are shared between tests.
 */
import { readFileSync } from 'node:fs';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Catalog } from '../../i18n/catalog.ts';
import { setUiLang } from '../../i18n/lang.ts';
import { FieldLimit, useFieldLimit } from './field-limit.tsx';

/**
 * Holds the text in state, so `fit` gets the text before the change from there and the textarea
 * shows only what was accepted.
 */
function Field({ limit }: { limit: number }) {
  const [text, setText] = useState('');
  const fitted = useFieldLimit(limit);
  return (
    <div>
      <textarea data-key="field" value={text} onChange={(e) => setText(fitted.fit(text, e.target.value))} />
      <FieldLimit text={text} limit={limit} refused={fitted.refused} />
    </div>
  );
}

describe('a field with a limit', () => {
  it('keeps what fits of a paste and says beside the field what was left out, with the count', () => {
    render(<Field limit={140} />);
    const field = screen.getByTestId('field') as HTMLTextAreaElement;
    // 100 is below nine tenths of the limit (126) and nothing was refused, so the line renders
    // nothing.
    fireEvent.change(field, { target: { value: 'a'.repeat(100) } });
    expect(screen.queryByTestId('field-limit')).toBeNull();
    // The first 100 letters match the old text and stay; of the 100 inserted ones, 40 fill the
    // room and 60 are refused.
    fireEvent.change(field, { target: { value: 'a'.repeat(200) } });
    expect(field.value).toHaveLength(140);
    expect(screen.getByTestId('field-limit-count')).toHaveTextContent('140/140');
    expect(screen.getByTestId('field-limit-refused')).toHaveTextContent(
      'Too long: this field holds 140 characters, so 60 characters were left out.',
    );
    // A change that fits clears the word about the last one; the count stays near the limit.
    fireEvent.change(field, { target: { value: 'a'.repeat(130) } });
    expect(screen.queryByTestId('field-limit-refused')).toBeNull();
    expect(screen.getByTestId('field-limit-count')).toHaveTextContent('130/140');
  });
});

describe('what a long paste left out', () => {
  // The emoji test below expects English grouping, so the language set by a row must not carry
  // over.
  afterEach(() => setUiLang('en'));

  // 10,540 UTF-16 units: 10,522 letters and nine emoji, 10,531 characters.
  const paste = `${'a'.repeat(10_522)}${'😀'.repeat(9)}`;

  // Columns are language, limit, exact count text and a fragment of the refusal. The numbers
  // follow from the paste: 10,531 - 140 = 10,391 and 10,531 - 2,000 = 8,531.
  it.each([
    ['en', 140, '140/140', 'Too long: this field holds 140 characters, so 10,391 characters were left out.'],
    ['en', 2000, '2,000/2,000', 'Too long: this field holds 2,000 characters, so 8,531 characters were left out.'],
    // Spanish groups from five digits on.
    [
      'es',
      2000,
      '2000/2000',
      'Demasiado largo: este campo admite 2000 caracteres, así que 8531 caracteres se quedaron fuera.',
    ],
    ['es', 140, '140/140', 'así que 10.391 caracteres se quedaron fuera.'],
    [
      'pt-br',
      140,
      '140/140',
      'Longo demais: este campo aceita 140 caracteres, então 10.391 caracteres ficaram de fora.',
    ],
    ['ru', 2000, '2\u00a0000/2\u00a0000', '8\u00a0531'],
    ['ar', 2000, '2,000/2,000', '8,531'],
  ])('in %s, a field of %i counts characters and groups both numbers', (code, limit, count, refused) => {
    // The path is relative to the working directory, so the run has to start in the folder that
    // holds `public`.
    Catalog.install(
      code,
      JSON.parse(readFileSync(`public/assets/locales/${code}.json`, 'utf8')) as Record<string, string>,
    );
    setUiLang(code);
    render(<Field limit={limit} />);
    const field = screen.getByTestId('field') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: paste } });
    expect([...field.value]).toHaveLength(limit);
    expect(screen.getByTestId('field-limit-count').textContent).toBe(count);
    // Compared by containment, since some rows give only part of the sentence or just its number.
    expect(screen.getByTestId('field-limit-refused').textContent).toContain(refused);
    cleanup();
  });

  it('counts an emoji once on both sides of the line', () => {
    render(<Field limit={140} />);
    const field = screen.getByTestId('field') as HTMLTextAreaElement;
    // 1,200 emoji are 2,400 UTF-16 units; counted as characters, 140 stay and 1,060 are refused.
    fireEvent.change(field, { target: { value: '😀'.repeat(1200) } });
    expect(field.value).toBe('😀'.repeat(140));
    expect(screen.getByTestId('field-limit-count').textContent).toBe('140/140');
    expect(screen.getByTestId('field-limit-refused').textContent).toContain('so 1,060 characters were left out');
  });
});
