/*
 * Checks how display marks get into drawn text and stay out of what screen readers receive. The
 * first group calls renderForDisplay on bare strings; the later ones render components and inspect
 * the DOM, where a marked text appears as a hidden drawn copy beside a plain one. The UI language
 * is module state shared by these tests, so a case sets it before rendering and a hook puts
 * English back afterwards.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderForDisplay } from './display-render.ts';
import {
  DirectionProvider,
  DisplayRichText,
  DisplayText,
  EnglishBlock,
  Ltr,
  useIsRtl,
  withDisplayLabels,
} from './display-text.tsx';
import { setUiLang } from './lang.ts';
import { ensureWrapModel } from './phrase-wrap.ts';

// Rendering is synchronous and cannot wait for a phrase model, so both models are awaited before
// the first test runs.
beforeAll(() => Promise.all(['ja', 'zh-hans'].map(ensureWrapModel)));

afterEach(() => setUiLang('en'));

/**
 * Matches the zero width space, the word joiner and the directional isolates; a null text counts
 * as having no marks.
 */
const hasMarks = (text: string | null) => /[\u200b\u2060\u2066-\u2069]/.test(text ?? '');

describe('renderForDisplay', () => {
  it('drops marks from English content outside right-to-left text', () => {
    setUiLang('ja');
    expect(renderForDisplay('Hello\u200b world', { locale: 'en-US' })).toBe('Hello world');
    // The locale decides, not the letters: content tagged English returns before phrase wrapping,
    // so even Japanese characters stay unmarked in a Japanese UI.
    expect(renderForDisplay('今日は天気です', { locale: 'en' })).toBe('今日は天気です');
  });

  it('recomputes marks for the content language, locale or UI language', () => {
    setUiLang('ja');
    // The doubled break in the input is stripped first, then marks are computed afresh: one break
    // between the two phrases and word joiners inside them.
    expect(renderForDisplay('今日は\u200b\u200b天気です')).toBe('今\u2060日\u2060は\u200b天\u2060気\u2060で\u2060す');
    // The region TW resolves to zh-hant, so both calls must agree whatever marks that language
    // gets.
    expect(renderForDisplay('今天天气很好', { locale: 'zh-TW' })).toBe(
      renderForDisplay('今天天气很好', { contentLanguage: 'zh-hant' }),
    );
    setUiLang('ar');
    expect(renderForDisplay('اقرأ big apple')).toBe('اقرأ \u2066big apple\u2069');
    // An explicit direction wins over the one implied by the Arabic UI, so the English words get
    // no isolates.
    expect(renderForDisplay('اقرأ big apple', { direction: 'ltr' })).toBe('اقرأ big apple');
  });
});

describe('DisplayText', () => {
  it('draws a Japanese sentence with phrase marks and gives screen readers the plain text', () => {
    setUiLang('ja');
    const { container } = render(<DisplayText text="今日は天気がいいです。" data-key="t" />);
    const drawn = container.querySelector('[aria-hidden="true"]');
    expect(hasMarks(drawn?.textContent ?? null)).toBe(true);
    // An exact text match can find just the screen reader copy, because the drawn copy has marks
    // between its characters.
    expect(screen.getByText('今日は天気がいいです。').getAttribute('aria-hidden')).toBeNull();
  });

  it('draws a text that needs no marks as it is', () => {
    setUiLang('ja');
    const { container } = render(<DisplayText text="Good morning" locale="en" />);
    expect(container.innerHTML).toBe('<span lang="en">Good morning</span>');
  });

  it('limits lines and passes direction and style', () => {
    const { container } = render(
      <DisplayText text="Title" maxLines={2} textDirection="rtl" style={{ color: 'red' }} data-key="x" />,
    );
    const el = container.querySelector('[data-key="x"]') as HTMLElement;
    expect(el.getAttribute('dir')).toBe('rtl');
    expect(el.style.overflow).toBe('hidden');
    expect(el.style.color).toBe('red');
  });
});

describe('DisplayRichText', () => {
  it('keeps each span, its style and its handler, with marks sliced over the spans', () => {
    setUiLang('ar');
    let clicks = 0;
    const { container } = render(
      <DisplayRichText
        spans={[
          { text: 'اضغط ' },
          { text: 'Start now', style: { fontWeight: 700 }, onClick: () => clicks++ },
          { text: ' للبدء' },
        ]}
      />,
    );
    const drawn = [...container.querySelectorAll('[aria-hidden="true"]')].map((e) => e.textContent);
    // The opening isolate sits at index 5, after the first span's five characters, so it falls to
    // the second span, which also takes the closing one. The Arabic spans equal their slices and
    // need no hidden copy.
    expect(drawn).toEqual(['\u2066Start now\u2069']);
    const bold = screen.getByRole('link', { name: 'Start now' });
    expect(bold.style.fontWeight).toBe('700');
    bold.click();
    expect(clicks).toBe(1);
    expect(container.textContent?.replace(/[\u2066\u2069]/g, '')).toContain('اضغط');
  });

  it('leaves spans alone when nothing needs marks', () => {
    const { container } = render(<DisplayRichText spans={[{ text: 'Plain ' }, { text: 'text', label: 'words' }]} />);
    // The one hidden element comes from the label: a labelled span is split into drawn and spoken
    // copies even when its text has no marks.
    expect(container.querySelectorAll('[aria-hidden]')).toHaveLength(1);
    expect(container.textContent).toContain('Plain ');
  });
});

describe('withDisplayLabels', () => {
  it('keeps texts that need no marks and replaces the others', () => {
    expect(withDisplayLabels({ hintText: 'Search languages', labelText: 'Name' })).toEqual({
      hintText: 'Search languages',
      labelText: 'Name',
    });
    setUiLang('ja');
    const labels = withDisplayLabels({ hintText: '言語を検索', labelText: '名前を入力してください' });
    // A placeholder must remain a string, so the hint holds its marks itself, while the label
    // becomes a React element.
    expect(hasMarks(labels.hintText ?? null)).toBe(true);
    expect(typeof labels.labelText).toBe('object');
  });
});

/**
 * Exposes the direction held in context as text, which the dir attribute alone would not prove.
 */
function Probe() {
  return <i>{useIsRtl() ? 'rtl' : 'ltr'}</i>;
}

describe('direction widgets', () => {
  it('EnglishBlock changes nothing in a left-to-right UI and sets left to right inside Arabic', () => {
    const { container } = render(
      <EnglishBlock>
        <b>child</b>
      </EnglishBlock>,
    );
    expect(container.innerHTML).toBe('<b>child</b>');
    setUiLang('ar');
    const rtl = render(
      <EnglishBlock>
        <Probe />
      </EnglishBlock>,
    );
    // The attribute steers the browser's layout and the probe reads the context; the two have to
    // agree.
    expect(rtl.container.querySelector('div')?.getAttribute('dir')).toBe('ltr');
    expect(rtl.container.textContent).toBe('ltr');
  });

  it('Ltr overrides an ambient right-to-left direction', () => {
    const { container } = render(
      <DirectionProvider direction="rtl">
        <Probe />
        <Ltr>
          <Probe />
        </Ltr>
      </DirectionProvider>,
    );
    // The outer probe prints "rtl" and the one inside Ltr prints "ltr", joined without a
    // separator.
    expect(container.textContent).toBe('rtlltr');
  });
});
