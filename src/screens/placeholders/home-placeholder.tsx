/*
 * Draws the first page of the Today tab: a search capsule, the number of reviews due and two
 * buttons, set inside a PlaceholderPage that also lists what will come. Taps leave by two routes:
 * the lesson and search screens open once a dynamic import resolves, while the page about Today is
 * pushed straight on the navigator. The due count comes from the app state, and the adaptive
 * layout decides at the tap which form the search takes.
 */
import { type ReactNode, useRef } from 'react';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import type { NavContext } from '../../navigation/nav-context.ts';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { PageRoute } from '../../navigation/route.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useAppState } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { FrameIcon } from '../../widgets/icons/frame-icons.tsx';
import styles from './placeholder.module.css';
import { PlaceholderPage } from './placeholder-page.tsx';

// The lesson screen is fetched on first need, not with the first frame.
function openLesson(ctx: NavContext, materialId: string): void {
  // The `openLesson` called here is the loaded module's own export, not this function calling
  // itself. Nothing opens until the import resolves.
  void import('../lesson/lesson-screen.tsx').then((m) => m.openLesson(ctx, materialId));
}

/**
 * The radius of 22 is half the height of 44, which rounds both ends fully, so change the two
 * together.
 */
const CAPSULE = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  maxWidth: 480,
  height: 44,
  margin: '8px 0 16px',
  padding: '0 14px',
  border: '1px solid var(--kv-line)',
  borderRadius: 22,
  background: 'var(--kv-surface)',
  color: 'var(--kv-muted)',
  font: 'inherit',
  cursor: 'pointer',
} as const;

/** The search: over Today beside a sidebar, else as a page of the tab. */
function openSearch(ctx: NavContext, anchor: HTMLElement | null, overToday: boolean): void {
  // The anchor matters only to the form shown over Today; the page form is opened from the context
  // alone.
  void import('../search/search-screen.tsx').then((m) =>
    overToday ? m.showTodaySearch(ctx, anchor) : m.openSearch(ctx),
  );
}

/** The Today tab's first page, until the home screen lands. */
export function HomeScreen(): ReactNode {
  const ctx = useNavContext();
  const nav = useNavigator();
  const due = useAppState((s) => s.dueCount);
  const layout = useAdaptiveLayout();
  // Read in the click handler and not during render, because React fills the ref only once the
  // button is mounted.
  const capsule = useRef<HTMLButtonElement>(null);
  return (
    <PlaceholderPage
      data-key="home-screen"
      title={S.t('Today')}
      lead={S.t('Your day of English will start here.')}
      coming={[
        S.t('The lesson picked for you today'),
        S.t('Your streak and weekly goal'),
        S.t('Reviews that are due'),
        S.t('Lessons you’ve started'),
      ]}
    >
      <button
        ref={capsule}
        type="button"
        style={CAPSULE}
        data-key="today-search"
        onClick={() => openSearch(ctx, capsule.current, layout.hasSidebar)}
      >
        <FrameIcon name="search" size={20} />
        <span>{S.t('Search words or materials')}</span>
      </button>
      <p className={styles.note} data-key="due-count">
        {S.t('Reviews due: {count}', { count: due })}
      </p>
      <div className={styles.actions}>
        <ActionButton
          kind="primary"
          label={S.t('Open a lesson')}
          dataKey="open-lesson"
          onPressed={() => openLesson(ctx, 'm1')}
        />
        <ActionButton
          kind="secondary"
          label={S.t('More about Today')}
          dataKey="open-more"
          onPressed={() => void nav?.push(new PageRoute(() => <TodayMorePage />, { settings: { name: 'today-more' } }))}
        />
      </div>
    </PlaceholderPage>
  );
}

/** A page above Today's first page. */
function TodayMorePage(): ReactNode {
  return (
    <PlaceholderPage
      back
      data-key="today-more"
      title={S.t('More about Today')}
      lead={S.t('Pages you open from Today will appear here, above the tab.')}
    />
  );
}
