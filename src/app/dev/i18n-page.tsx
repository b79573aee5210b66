/*
 * Shows the language layer for the listed languages at once: native names, dates, numbers and
 * relative times in a table, then Japanese line breaking and mixed Arabic and English text. An
 * effect loads fonts and language data first, and the page shows a loading line until that has
 * finished, because rendering reads the strings synchronously. The two long samples also appear in
 * a marked form that reveals the invisible characters inserted into them.
 */
import { type CSSProperties, useEffect, useState } from 'react';
import { DirectionProvider, DisplayText } from '../../i18n/display-text.tsx';
import {
  ensureFontsFor,
  ensureFontsForText,
  ensureNameFaces,
  LATIN_FAMILY,
  nativeNameStyle,
  registerShippedFonts,
  scriptFamilies,
} from '../../i18n/fonts.ts';
import { ensureLanguage } from '../../i18n/index.ts';
import { LANGS } from '../../i18n/lang.ts';
import { displayWords } from '../../i18n/phrase-wrap.ts';
import { S } from '../../i18n/strings.ts';

export const devPath = '/__dev/i18n';

const JAPANESE =
  '今日は天気がいいので、友達と公園へ散歩に行きました。桜の花がとてもきれいで、写真をたくさん撮りました。帰りに駅前のカフェで「抹茶ラテ」を飲みながら、英語の単語を10個覚えました。';
const ARABIC = 'تعلّم الكلمات الجديدة من Kestrova Daily Lesson ثم راجعها مع English Coach كل يوم.';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Subtracted from the current time, so positive values lie in the past and the negative one in the
 * future: now - (-2 days) is two days ahead. The 30 hours fall between one and two days.
 */
const AGO_OFFSETS = [5 * MINUTE, 3 * HOUR, 30 * HOUR, 5 * DAY, -2 * DAY];

/** Makes marks visible: "|" where a line may break, ⟨ ⟩ around isolates. */
function showMarks(text: string): string {
  // Word joiners are removed, zero-width spaces become " | ", and the left-to-right isolate and
  // its closing mark become brackets. "a", zero-width space, "b" prints as "a | b".
  return text.replaceAll('\u2060', '').replaceAll('\u200b', ' | ').replaceAll('\u2066', '⟨').replaceAll('\u2069', '⟩');
}

/**
 * Puts the Latin family first: browsers pick a font per character, so Latin letters use it where
 * it has the glyph and other scripts fall through to the families after it. Names are quoted
 * because they may contain spaces.
 */
function familiesFor(code: string): string {
  return [LATIN_FAMILY, ...scriptFamilies(code)].map((f) => `"${f}"`).join(', ');
}

/**
 * Types the hook that the effect puts on the window, so code running in the browser can request
 * fonts by language or by text.
 */
declare global {
  interface Window {
    __i18n?: { ensureFontsFor: typeof ensureFontsFor; ensureFontsForText: typeof ensureFontsForText };
  }
}

const cell: CSSProperties = { padding: '4px 8px', borderTop: '1px solid #ddd', verticalAlign: 'top' };
const section: CSSProperties = { margin: '16px 0' };

/** The language layer laid out for a look: names, dates and relative times, phrase breaks, isolates. */
export function DevPage() {
  const [ready, setReady] = useState(false);
  // Taken once per mount, so the relative times in the rows share one reference and do not drift
  // between renders.
  const [now] = useState(() => Date.now());

  useEffect(() => {
    // Assigned before loading starts, so the hook is available while the page still shows its
    // loading line.
    window.__i18n = { ensureFontsFor, ensureFontsForText };
    let live = true;
    // One gate covers the shipped faces, the name faces, the language data and the fonts for both
    // samples. If one of them rejects, ready stays false.
    void Promise.all([
      registerShippedFonts(),
      ensureNameFaces(),
      ...LANGS.map((lang) => ensureLanguage(lang.code)),
      ensureFontsForText(JAPANESE + ARABIC),
    ]).then(() => {
      // Skips the update when the page was left while loading.
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // Keeps the table from rendering before the language data it reads has been loaded.
  if (!ready) return <p>Loading languages…</p>;
  return (
    <main data-key="i18n-ready" style={{ fontFamily: familiesFor('en'), padding: 12, fontSize: 14 }}>
      <h1 style={{ fontSize: 18 }}>Languages</h1>
      <table style={{ borderCollapse: 'collapse', width: '100%' }}>
        <tbody>
          {LANGS.map((lang) => {
            // Looked up without awaiting, which relies on the loading gate above. In the month
            // cell, Date.UTC counts months from zero, so 2 means March and agrees with the
            // "2026-03-10" in the date cell.
            const s = S.of(lang.code);
            return (
              <tr key={lang.code} data-key={`lang-${lang.code}`} dir={lang.rtl ? 'rtl' : 'ltr'} lang={lang.tag}>
                <td style={cell}>
                  <span
                    data-key={`name-${lang.code}`}
                    style={nativeNameStyle(lang.code, { fontFamily: familiesFor(lang.code) })}
                  >
                    {lang.nativeName}
                  </span>
                </td>
                <td style={{ ...cell, fontFamily: familiesFor(lang.code) }}>
                  <DisplayText
                    as="div"
                    contentLanguage={lang.code}
                    data-key={`date-${lang.code}`}
                    text={s.date('2026-03-10', { weekday: true, year: true })}
                  />
                  <DisplayText
                    as="div"
                    contentLanguage={lang.code}
                    data-key={`month-${lang.code}`}
                    text={`${s.monthYear(Date.UTC(2026, 2, 10))} · ${s.number(12345.6)}`}
                  />
                  <DisplayText
                    as="div"
                    contentLanguage={lang.code}
                    data-key={`ago-${lang.code}`}
                    text={s.joinList(AGO_OFFSETS.map((offset) => s.ago(now - offset, now)))}
                  />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>

      <section style={section} lang="ja">
        <h2 style={{ fontSize: 16 }}>Japanese phrases</h2>
        <div style={{ width: 200, border: '1px solid #ccc', padding: 6, fontFamily: familiesFor('ja'), fontSize: 16 }}>
          <DisplayText text={JAPANESE} contentLanguage="ja" data-key="ja-paragraph" as="p" />
        </div>
        <p data-key="ja-breaks" style={{ fontFamily: familiesFor('ja'), color: '#555' }}>
          {showMarks(displayWords(JAPANESE, 'ja'))}
        </p>
      </section>

      <section style={section}>
        <h2 style={{ fontSize: 16 }}>Arabic with English runs</h2>
        <DirectionProvider direction="rtl">
          <div dir="rtl" lang="ar" style={{ fontFamily: familiesFor('ar'), fontSize: 16 }}>
            <DisplayText text={ARABIC} contentLanguage="ar" textDirection="rtl" data-key="ar-sentence" as="p" />
            <p data-key="ar-isolates" style={{ color: '#555' }}>
              {showMarks(displayWords(ARABIC, 'ar'))}
            </p>
          </div>
        </DirectionProvider>
      </section>
    </main>
  );
}
