/*
 * Lays out the design system's building blocks on one page: palette, type scale, icons, skeletons,
 * fades and motion, once in a light theme and once in a dark one. Both panels come from the same
 * component, and their colours are CSS variables, so the surrounding theme scope decides what a
 * swatch or label looks like. Above them stands a light block of text-fitting fixtures with fixed
 * strings. Content renders at once; a flag on the root element is added when the fonts have
 * settled.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { ensureFontsFor, registerShippedFonts } from '../../i18n/fonts.ts';
import { langOf } from '../../i18n/lang.ts';
import { AdaptiveColumns } from '../../widgets/adaptive-columns.tsx';
import { BottomFade } from '../../widgets/fades/bottom-fade.tsx';
import { EdgeFade } from '../../widgets/fades/edge-fade.tsx';
import { OverflowFade } from '../../widgets/fades/overflow-fade.tsx';
import { GreenLabel } from '../../widgets/icons/green-label.tsx';
import { IconBase } from '../../widgets/icons/icon-base.tsx';
import { LogoMark } from '../../widgets/icons/logo-mark.tsx';
import { CountUp } from '../../widgets/motion/count-up.tsx';
import { Rise } from '../../widgets/motion/rise.tsx';
import { SKELETON_SHAPES, Skeleton } from '../../widgets/motion/skeleton.tsx';
import { BalancedText, SoftEllipsisText } from '../../widgets/text-fit/fitted-text.tsx';
import { PALETTE_ROLES, type PaletteRole } from '../../widgets/theme/palette.ts';
import { TEXT_STYLES, type TextStyleName, uiLangAttributes } from '../../widgets/theme/text-styles.ts';
import { ThemeScope } from '../../widgets/theme/theme-scope.tsx';
import { TONES } from '../../widgets/theme/topic-colors.ts';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './foundation-page.module.css';

export const devPath = '/__dev/foundation';

/**
 * The keys double as language codes: the type scale accepts exactly these, so adding a sample here
 * also widens what it can be given. The fonts for a new script would have to be requested in the
 * page's effect as well.
 */
const SAMPLES = {
  en: 'Learn English from what you love',
  ja: '好きなことから英語を学ぼう',
  ar: 'تعلّم الإنجليزية مما تحب',
} as const;

/** Fixtures the end-to-end test measures. */
export const FIT_TITLE = 'Your words are ready for today’s short review session';
/**
 * Sits in a box of limited width with a soft ellipsis. Shortening the text until it fits would
 * leave nothing to cut, and the fixture would no longer show the ellipsis.
 */
export const ELLIPSIS_TITLE = 'Listening practice for busy people, with short daily lessons and weekly reviews';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section>
      <h2 className={`${VeltroText.headline} ${styles.section}`}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Strokes with currentColor, so the arrow takes the text colour of whatever icon base surrounds
 * it. That lets one glyph show the plain, brand and danger variants.
 */
function Glyph() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 12h14M13 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Takes any CSS colour string. The palette passes a variable reference such as var(--kv-ink),
 * which the browser resolves inside the enclosing theme scope, so the same call gives different
 * colours in the two panels.
 */
function Swatch({ name, color }: { name: string; color: string }) {
  return (
    <div className={styles.swatch}>
      <div className={styles.chip} style={{ background: color }} />
      {name}
    </div>
  );
}

/**
 * Lists the text styles with their size and line height beside a sample in the given language.
 * Styles marked latin show the English sample instead, forced left to right even within Arabic;
 * the others inherit the block's direction. The style name is always left to right, so
 * "size/lineHeight" keeps its order in the Arabic block.
 */
function TypeScale({ code }: { code: keyof typeof SAMPLES }) {
  const rtl = langOf(code).rtl;
  // Each row's wrapper uses display: contents, so it makes no box of its own and its two spans
  // take part directly in the layout of the scale container. The wrapper is still needed to carry
  // the key for the pair.
  return (
    <div {...uiLangAttributes(code)} lang={langOf(code).tag} dir={rtl ? 'rtl' : 'ltr'} data-key={`type-${code}`}>
      <div className={styles.scale}>
        {(Object.keys(TEXT_STYLES) as TextStyleName[]).map((name) => (
          <div key={name} style={{ display: 'contents' }}>
            <span className={styles.styleName} dir="ltr">
              {name} {TEXT_STYLES[name].size}/{TEXT_STYLES[name].lineHeight}
            </span>
            <span className={`${VeltroText[name]} ${styles.sample}`} dir={TEXT_STYLES[name].latin ? 'ltr' : undefined}>
              {TEXT_STYLES[name].latin ? SAMPLES.en : SAMPLES[code]}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Renders the whole catalogue for one theme. Swatches are derived from names: a role becomes
 * --kv-role and a tone becomes three variables ending in -bg, -mid and -ink, so a new role or tone
 * appears here without edits, provided the theme defines its variables. Skeletons show two items
 * per shape, except tiles, which show three.
 */
function ThemePanel({ dark }: { dark: boolean }) {
  // Also goes into the data keys of the panel and its tab strip. Both panels are on the page
  // together, so without the name those keys would occur twice.
  const name = dark ? 'dark' : 'light';
  return (
    <ThemeScope dark={dark}>
      <div className={styles.theme} data-key={`theme-${name}`}>
        <div className={styles.header}>
          <LogoMark size={48} />
          <div>
            <div className={VeltroText.title2}>Kestrova</div>
            <div className={VeltroText.footnote} style={{ color: 'var(--kv-ink2)' }}>
              Design foundation · {name}
            </div>
          </div>
        </div>

        <Section title="Palette">
          <div className={styles.swatches}>
            {(Object.keys(PALETTE_ROLES) as PaletteRole[]).map((role) => (
              <Swatch key={role} name={role} color={`var(--kv-${role})`} />
            ))}
          </div>
          <div className={styles.swatches} style={{ marginTop: 12 }}>
            {TONES.map((tone) => (
              <div key={tone} className={styles.swatch}>
                <div className={styles.chip} style={{ background: `var(--kv-tone-${tone}-bg)` }} />
                <div
                  className={styles.chip}
                  style={{
                    background: `var(--kv-tone-${tone}-mid)`,
                    color: `var(--kv-tone-${tone}-ink)`,
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  Aa
                </div>
                {tone}
              </div>
            ))}
          </div>
        </Section>

        <Section title="Type scale">
          <div className={styles.surface} style={{ display: 'grid', gap: 16 }}>
            <TypeScale code="en" />
            <TypeScale code="ja" />
            <TypeScale code="ar" />
          </div>
        </Section>

        <Section title="Icons and logo">
          <div className={styles.row}>
            <IconBase icon={<Glyph />} size={40} />
            <IconBase icon={<Glyph />} size={40} brand />
            <IconBase icon={<Glyph />} size={40} danger />
            <IconBase icon={<Glyph />} size={40} brand circle />
            <LogoMark size={24} />
            <LogoMark size={32} />
            <LogoMark size={64} />
          </div>
          <GreenLabel text="Account" top={8} />
        </Section>

        <Section title="Skeletons">
          <AdaptiveColumns minColumnWidth={260} equalHeights={false}>
            {SKELETON_SHAPES.map((shape) => (
              <div key={shape} style={{ paddingBottom: 12 }}>
                <div className={VeltroText.caption} style={{ color: 'var(--kv-muted)' }}>
                  {shape}
                </div>
                <Skeleton shape={shape} count={shape === 'tiles' ? 3 : 2} label="Loading…" />
              </div>
            ))}
          </AdaptiveColumns>
        </Section>

        <Section title="Fades">
          <EdgeFade>
            <div className={styles.tabs} data-key={`fade-tabs-${name}`}>
              {['Today', 'Library', 'Review', 'Me', 'Collections', 'Clips', 'Downloads', 'Settings'].map((t) => (
                <span key={t} className={`${styles.tab} ${VeltroText.buttonSm}`}>
                  {t}
                </span>
              ))}
            </div>
          </EdgeFade>
          <div className={styles.surface} style={{ marginTop: 12, padding: 0, overflow: 'hidden' }}>
            <OverflowFade fit="loose" color="var(--kv-surface)">
              <ul className={`${styles.list} ${VeltroText.callout}`}>
                {Array.from({ length: 10 }, (_, i) => (
                  <li key={String(i)}>Sentence {i + 1}</li>
                ))}
              </ul>
            </OverflowFade>
          </div>
          <div className={styles.fadeBox} style={{ marginTop: 12 }}>
            <BottomFade height={132} />
          </div>
        </Section>

        <Section title="Motion">
          <div className={styles.row}>
            {[0, 1, 2, 3].map((i) => (
              <Rise key={i} index={i}>
                <div className={styles.surface}>Item {i + 1}</div>
              </Rise>
            ))}
            <span className={VeltroText.title1}>
              <CountUp value={128} />
            </span>
          </div>
        </Section>
      </div>
    </ThemeScope>
  );
}

/**
 * Gives the balanced title and the plain one beside it the same ink colour, so the two differ by
 * the fitting component and not by their style.
 */
const fixture: CSSProperties = { color: 'var(--kv-ink)' };

/** The design foundation laid out for a look, in light and dark. */
export function DevPage() {
  // Becomes a data-ready attribute on the root: false maps to undefined, which React leaves out,
  // and true maps to an empty string, which is present. A selector on the attribute can therefore
  // wait for final text measurements.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // The font requests come first and document.fonts.ready is read inside the following step.
    // Read earlier, it could be a promise that had already settled before these faces began to
    // load. Text measured before this point may still be in a fallback font with other widths.
    void Promise.all([registerShippedFonts(), ensureFontsFor('ja'), ensureFontsFor('ar')])
      .then(() => document.fonts.ready)
      .then(() => {
        // The promises cannot be cancelled, so the flag makes a late result do nothing once the
        // cleanup has run.
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, []);

  // The balanced and plain titles use the same string, style and box width, which makes their line
  // breaks directly comparable. The outer attributes set English for the page, and the type scale
  // blocks override them with their own language, tag and direction.
  return (
    <main className={styles.page} data-key="foundation" data-ready={ready ? '' : undefined} {...uiLangAttributes('en')}>
      <ThemeScope dark={false}>
        <div className={styles.theme} data-key="fit-fixtures">
          <h2 className={VeltroText.headline} style={{ marginTop: 0 }}>
            Text fitting
          </h2>
          <div className={styles.fitBox}>
            <BalancedText data-key="fit-balanced" text={FIT_TITLE} className={VeltroText.title2} style={fixture} />
          </div>
          <div className={styles.fitBox} style={{ marginTop: 8 }}>
            <div data-key="fit-plain" className={VeltroText.title2} style={fixture}>
              {FIT_TITLE}
            </div>
          </div>
          <div className={styles.ellipsisBox} style={{ marginTop: 8 }}>
            <SoftEllipsisText
              data-key="fit-ellipsis"
              text={ELLIPSIS_TITLE}
              locale="en"
              className={VeltroText.headline}
            />
          </div>
        </div>
      </ThemeScope>
      <AdaptiveColumns minColumnWidth={600}>
        <ThemePanel dark={false} />
        <ThemePanel dark />
      </AdaptiveColumns>
    </main>
  );
}
