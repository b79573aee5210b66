import { type ReactNode, useEffect, useRef } from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useNavigator, useRoute } from '../../navigation/navigator-view.tsx';
import { tabReselect } from '../../navigation/shell-values.ts';
import { useTickerEnabled } from '../../navigation/ticker-mode.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { FrameIcon } from '../../widgets/icons/frame-icons.tsx';
import { scrollMotion, useMotion } from '../../widgets/motion/motion.tsx';
import { SectionTitle } from '../../widgets/panels/section-title.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './placeholder.module.css';

export interface PlaceholderPageProps {
  title: string;
  /** One sentence on what the page will be. */
  lead: string;
  /** What will come, one line each. */
  coming?: readonly string[];
  /** A Back button that pops the page (pages above a first page). */
  back?: boolean;
  children?: ReactNode;
  'data-key'?: string;
}

/**
 * A page that says what it will become: its title, a sentence, and the
 * things that will come, with room at the bottom for the floating navigation.
 */
export function PlaceholderPage({ title, lead, coming = [], back = false, children, ...rest }: PlaceholderPageProps) {
  const ctx = useNavContext();
  const nav = useNavigator();
  const box = useRef<HTMLDivElement>(null);
  useScrollsToTopOnReselect(box);
  return (
    <div ref={box} className={styles.page} data-key={rest['data-key']}>
      {back ? (
        <div className={styles.bar}>
          <button
            type="button"
            className={styles.back}
            aria-label={S.t('Back')}
            data-key="page-back"
            onClick={() => void nav?.maybePop()}
          >
            <FrameIcon name="chevronRight" size={24} />
          </button>
        </div>
      ) : null}
      <div className={styles.content} style={{ paddingBottom: pillSpace(ctx) }}>
        <h1 className={`${VeltroText.title1} ${styles.title}`}>
          <DisplayText text={title} />
        </h1>
        <p className={`${VeltroText.bodyLg} ${styles.lead}`}>
          <DisplayText text={lead} />
        </p>
        {children}
        {coming.length > 0 ? (
          <>
            <SectionTitle title={S.t('What will come')} />
            <ul className={styles.coming}>
              {coming.map((line) => (
                <li key={line} className={`${styles.comingItem} ${VeltroText.headline}`}>
                  <DisplayText text={line} />
                </li>
              ))}
            </ul>
          </>
        ) : null}
      </div>
    </div>
  );
}

/** Choosing the selected tab again brings its first page back to the top. */
function useScrollsToTopOnReselect(box: { readonly current: HTMLElement | null }): void {
  const reselect = useListenable(tabReselect, (v) => v.value);
  const live = useTickerEnabled();
  const route = useRoute();
  const ms = useMotion(300);
  const seen = useRef(reselect);
  useEffect(() => {
    if (reselect === seen.current) return;
    seen.current = reselect;
    const el = box.current;
    if (el !== null && live && route?.isFirst === true) scrollMotion(el, ms, 0);
  }, [reselect, live, route, ms, box]);
}
