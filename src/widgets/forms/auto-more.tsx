import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { Spinner } from '../panels/spinner.tsx';
import themeClasses from '../theme/app-theme.module.css';
import { VeltroText } from '../theme/veltro-text.ts';
import styles from './forms.module.css';

/** The footer asks for the next page once its top is this close below the visible part of the list. */
export const AUTO_MORE_LEAD = 240;

/** The nearest ancestor that scrolls vertically; null for the page itself. */
function scrollerOf(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return null;
}

/**
 * The footer of a paged list. It asks for the next page once, when it comes
 * within 240 px below the visible part of the list (at once when the list is
 * shorter than the screen); if the page does not arrive it offers to try
 * again. Give it a key built from the next cursor, so every page gets a new
 * footer.
 */
export function AutoMore({
  onMore,
  loading,
  'data-key': dataKey = 'auto-more',
}: {
  onMore: () => void;
  loading: boolean;
  'data-key'?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [asked, setAsked] = useState(false);
  const state = useRef({ asked: false, loading, near: false, onMore });
  state.current.loading = loading;
  state.current.onMore = onMore;

  const ask = useCallback(() => {
    const s = state.current;
    s.asked = true;
    setAsked(true);
    s.onMore();
  }, []);

  const check = useCallback(() => {
    const s = state.current;
    if (s.asked || s.loading || ref.current === null || !ref.current.isConnected) return;
    if (s.near) ask();
  }, [ask]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    if (typeof IntersectionObserver === 'undefined') {
      state.current.near = true;
      check();
      return;
    }
    let io: IntersectionObserver | undefined;
    const watch = () => {
      io = new IntersectionObserver(
        (entries) => {
          const entry = entries[entries.length - 1];
          if (entry === undefined) return;
          state.current.near = entry.isIntersecting;
          check();
        },
        { root: scrollerOf(el), rootMargin: `0px 0px ${AUTO_MORE_LEAD}px 0px`, threshold: 0 },
      );
      io.observe(el);
    };
    // The scroller is found from the ancestors' styles; asked inside a hidden tab, which the page leaves unstyled
    // until it shows, they would style and lay out the whole tab in one long task. It is looked for once it shows.
    const hidden = el.parentElement?.closest('[hidden]');
    if (hidden == null || typeof MutationObserver === 'undefined') {
      watch();
      return () => io?.disconnect();
    }
    const shown = new MutationObserver(() => {
      if (hidden.hasAttribute('hidden')) return;
      shown.disconnect();
      watch();
    });
    shown.observe(hidden, { attributes: true, attributeFilter: ['hidden'] });
    return () => {
      shown.disconnect();
      io?.disconnect();
    };
  }, [check]);

  // A load that ends while the footer is near asks once the parent is idle again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the loading flag is the trigger
  useEffect(() => check(), [loading, check]);

  const failed = asked && !loading;
  return (
    <div ref={ref} className={styles.autoMore} data-key={dataKey} data-state={failed ? 'failed' : 'waiting'}>
      {failed ? (
        <>
          <DisplayText text={S.t('Couldn’t load more.')} className={VeltroText.footnote} />
          <button type="button" className={themeClasses.textButton} onClick={ask} data-key="auto-more-retry">
            <DisplayText text={S.t('Try again')} className={VeltroText.buttonSm} />
          </button>
        </>
      ) : (
        <Spinner size={20} stroke={2} color="var(--kv-muted)" label={S.t('Loading…')} />
      )}
    </div>
  );
}
