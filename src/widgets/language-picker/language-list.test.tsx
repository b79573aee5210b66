/*
 * Renders the language list with fixed device locales and checks which rows stand in which order,
 * their second lines, the picked codes and the search field. The catalogue and UI language are
 * module-wide, so they are put back after each test. Test ids here are the components' `data-key`
 * values.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Catalog } from '../../i18n/catalog.ts';
import { LANGS, type Lang, setUiLang } from '../../i18n/lang.ts';
import { LanguageList, showsLanguageSearch } from './language-list.tsx';

// Without this, the Japanese or Chinese texts installed by one test would leak into the next.
afterEach(() => {
  Catalog.resetForTests();
  setUiLang('en');
});

/**
 * Looked up anew on each call, because the list is rendered again within a test.
 */
const list = () => screen.getByTestId('language-list');
/** Row keys and headings in the order they stand. */
const order = () =>
  [...list().querySelectorAll('h3, [data-key^="lang-"]')].map((el) =>
    el.tagName === 'H3' ? `# ${el.textContent}` : (el.getAttribute('data-key') ?? ''),
  );

describe('LanguageList', () => {
  it('suggests the device’s languages first, then lists the others in table order', () => {
    render(<LanguageList target="ui" value="en" onPick={() => {}} preferredLocales={['ja-JP', 'en-US']} />);
    // Suggestions follow the device's order, so Japanese precedes English, and "ja-JP" finds the
    // row `ja`. A suggested language isn't repeated below.
    expect(order()).toEqual([
      '# Suggested',
      'lang-ja',
      'lang-en',
      '# All languages',
      'lang-zh-hans',
      'lang-zh-hant',
      'lang-ko',
      'lang-es',
      'lang-pt-br',
      'lang-ru',
      'lang-ar',
    ]);
    expect(screen.getByTestId('lang-en')).toHaveAttribute('aria-current', 'true');
    expect(screen.getByTestId('lang-en')).toHaveTextContent('Selected');
  });

  it('offers notes without English, after “Same as app language” and “English only”', () => {
    Catalog.install('ja', { 'Same as app language': 'アプリの言語と同じ' });
    setUiLang('ja');
    render(<LanguageList target="notes" value="auto" onPick={() => {}} preferredLocales={[]} />);
    // With no suggestions there is no such heading, yet "All languages" still appears, to part the
    // languages from the two extra rows.
    expect(order()).toEqual([
      'lang-auto',
      'lang-none',
      '# All languages',
      ...LANGS.filter((l) => l.code !== 'en').map((l) => `lang-${l.code}`),
    ]);
    const auto = screen.getByTestId('lang-auto');
    expect(auto).toHaveTextContent('アプリの言語と同じ');
    // The second line names the language that "auto" currently stands for, here the UI's Japanese.
    expect(auto).toHaveTextContent('日本語');
    expect(auto).toHaveAttribute('aria-current', 'true');
  });

  it('leaves out a second line that repeats the name, and between Chinese scripts', () => {
    Catalog.install('zh-hant', { 'Chinese (Simplified)': '簡體中文', Japanese: '日文' });
    setUiLang('zh-hant');
    render(<LanguageList target="ui" value="zh-hant" onPick={() => {}} preferredLocales={[]} />);
    // Counts the lines inside the row's text span: one for the name, two with a translation.
    const lines = (key: string) => screen.getByTestId(key).firstElementChild?.childElementCount;
    expect(lines('lang-zh-hans')).toBe(1);
    expect(lines('lang-ja')).toBe(2);
    expect(screen.getByTestId('lang-ja')).toHaveTextContent('日文');
  });

  it('calls onPick with the code, also for the language already chosen', () => {
    const onPick = vi.fn();
    render(<LanguageList target="ui" value="es" onPick={onPick} preferredLocales={[]} />);
    fireEvent.click(screen.getByTestId('lang-es'));
    fireEvent.click(screen.getByTestId('lang-ko'));
    // The chosen row reports its click too, so a caller can close on any pick.
    expect(onPick.mock.calls).toEqual([['es'], ['ko']]);
  });

  it('shows a search only above ten rows, and says when nothing matches', () => {
    // Notes add two rows: 8 + 2 = 10 gets no search field, 9 + 2 = 11 does.
    expect(showsLanguageSearch('ui', 9)).toBe(false);
    expect(showsLanguageSearch('notes', 8)).toBe(false);
    expect(showsLanguageSearch('ui', 11)).toBe(true);
    expect(showsLanguageSearch('notes', 9)).toBe(true);
    const { unmount } = render(<LanguageList target="notes" value="auto" onPick={() => {}} preferredLocales={[]} />);
    expect(screen.queryByTestId('language-search')).toBeNull();
    // Two lists at once would make the single-element queries throw.
    unmount();
    const extra = (code: string, name: string): Lang =>
      ({ ...LANGS[0], code, englishName: name, nativeName: name, tag: code }) as unknown as Lang;
    // Nine languages plus three pass the limit.
    const twelve = [...LANGS, extra('fr', 'Français'), extra('de', 'Deutsch'), extra('it', 'Italiano')];
    render(<LanguageList target="ui" value="en" onPick={() => {}} preferredLocales={[]} languages={twelve} />);
    const search = screen.getByRole('searchbox', { name: 'Search languages' });
    fireEvent.change(search, { target: { value: 'deu' } });
    // No heading is left, as neither suggestions nor extra rows stand above the match.
    expect(order()).toEqual(['lang-de']);
    // The message quotes the query without its outer spaces.
    fireEvent.change(search, { target: { value: '  klingon ' } });
    expect(screen.getByText('No language matches “klingon”.')).toBeInTheDocument();
  });
});
