/*
 * Lays out a page as a bar, a scrolling body and an optional bottom area. The bar's button asks
 * the navigator to pop, whether it shows as Close or Back. Keyboard room decides only whether the
 * bar is drawn, so the body and the bottom area remain when it folds away.
 */
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { FrameIcon } from '../../widgets/icons/frame-icons.tsx';
import { Glyph, pathsOf } from '../../widgets/icons/glyph.tsx';
import { useKeyboardShort } from '../../widgets/keyboard-insets.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './share-page.module.css';

/**
 * Worked out once when the module loads, since the icon's text doesn't change between renders.
 */
const CLOSE = pathsOf(closeIcon);

/**
 * The frame of the sharing and invitation pages: a bar with Close or Back
 * (none for a dead end), an optional title, the scrolling body and a bottom
 * area that stays put. The bar folds away while the keyboard leaves little room.
 */
export function SharePage({
  title,
  leading = 'close',
  children,
  bottom,
  'data-key': dataKey,
  'data-state': dataState,
}: {
  title?: string | undefined;
  /**
   * `close` and `back` differ in label, icon and data key, not in what a tap does. `none` drops
   * the button but still shows a title if there is one.
   */
  leading?: 'close' | 'back' | 'none';
  children: ReactNode;
  bottom?: ReactNode;
  'data-key'?: string;
  'data-state'?: string;
}): ReactNode {
  // May be absent, in which case the bar's button does nothing.
  const nav = useNavigator();
  // Needed for the bottom area's padding, the larger of 16 and `pillSpace`: 0 gives 16, and 72
  // gives 72.
  const ctx = useNavContext();
  const short = useKeyboardShort();
  return (
    <div className={styles.page} data-key={dataKey} data-state={dataState}>
      {!short && (
        <div className={styles.bar}>
          {leading !== 'none' && (
            <button
              type="button"
              className={styles.barButton}
              aria-label={leading === 'close' ? S.t('Close') : S.t('Back')}
              title={leading === 'close' ? S.t('Close') : S.t('Back')}
              data-key={leading === 'close' ? 'page-close' : 'page-back'}
              onClick={() => void nav?.maybePop()}
            >
              {leading === 'close' ? (
                <Glyph name="close" paths={CLOSE} mirrored={false} size={24} />
              ) : (
                <span className={styles.backGlyph}>
                  <FrameIcon name="chevronRight" size={24} />
                </span>
              )}
            </button>
          )}
          {title !== undefined && <h1 className={`${VeltroText.headline} ${styles.barTitle}`}>{title}</h1>}
        </div>
      )}
      <div className={styles.scroll}>
        <div className={styles.content}>{children}</div>
      </div>
      {bottom !== undefined && (
        <div className={styles.bottom} style={{ paddingBottom: Math.max(16, pillSpace(ctx)) }}>
          {bottom}
        </div>
      )}
    </div>
  );
}
