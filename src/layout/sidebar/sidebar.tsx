import type { ReactNode } from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import type { MiniSession } from '../../learn/mini-session.ts';
import { tabDestination } from '../../navigation/shell-values.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { LogoMark } from '../../widgets/icons/logo-mark.tsx';
import { AddIcon, TabIcon } from '../../widgets/tabs/icons.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './sidebar.module.css';

/** One text link into the selected tab's sections. */
export interface SidebarLinkItem {
  readonly id: string;
  readonly label: string;
  readonly open: () => void;
  readonly selected: boolean;
}

export interface SidebarProps {
  /** 264 with links, 72 without. */
  width: number;
  selected: number;
  /** Reviews due; shown on the Words tab. */
  due: number;
  onSelect: (index: number) => void;
  onAdd: () => void;
  links?: readonly SidebarLinkItem[] | null;
  player?: ReactNode;
}

/** The badge text of a count: the count, or "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * The navigation along the start edge of regular and wide windows: the logo,
 * the four tabs, the Add button and, when wide, the selected tab's sections
 * as links; a small player at the bottom while a lesson plays on. It keeps
 * no state: the shell hands it everything it shows.
 */
export function Sidebar({ width, selected, due, onSelect, onAdd, links, player }: SidebarProps): ReactNode {
  const wide = width > 72;
  return (
    <nav
      className={cx(styles.sidebar, wide ? styles.wide : styles.narrow)}
      style={{ width }}
      aria-label={S.t('Main')}
      data-key="adaptive-sidebar"
      // What the page's styles look for: an attribute no other element has or changes, so rows that
      // change their data-key as a list scrolls never make the browser test these rules again.
      data-sidebar=""
      data-width={width}
    >
      <ul className={styles.list}>
        <li className={styles.logo}>
          <LogoMark size={28} />
        </li>
        {[0, 1, 2, 3].map((index) => {
          const d = tabDestination(index);
          const isSelected = index === selected;
          const count = index === 2 ? due : 0;
          const badge = count >= 1;
          return (
            <li key={index}>
              <button
                type="button"
                className={cx(styles.row, isSelected && styles.selected)}
                data-key={`tab-${index}`}
                aria-current={isSelected ? 'page' : undefined}
                aria-label={badge ? `${d.label} · ${count}` : d.label}
                onClick={() => onSelect(index)}
              >
                {wide ? <span className={styles.marker} /> : null}
                <span className={styles.icon}>
                  <TabIcon name={d.icon} filled={isSelected} />
                  {badge ? (
                    <span className={styles.badge} aria-hidden="true">
                      {badgeText(count)}
                    </span>
                  ) : null}
                </span>
                <DisplayText className={cx(styles.label, wide && VeltroText.callout)} text={d.label} as="span" />
              </button>
            </li>
          );
        })}
        <li className={styles.addItem}>
          <button
            type="button"
            className={cx(styles.row, styles.add)}
            data-key="tab-add"
            title={S.t('Add material')}
            aria-label={S.t('Add material')}
            onClick={onAdd}
          >
            {wide ? <span className={styles.marker} /> : null}
            <span className={styles.icon}>
              <AddIcon size={26} />
            </span>
            <DisplayText
              className={cx(styles.label, wide && VeltroText.callout)}
              text={wide ? S.t('Add material') : S.t('Add')}
              as="span"
            />
          </button>
        </li>
        {wide && links != null
          ? links.map((link) => (
              <li key={link.id} className={styles.link}>
                <button
                  type="button"
                  className={cx(styles.row, link.selected && styles.selected, link.selected && styles.subSelected)}
                  data-key={`sidebar-${link.id}`}
                  aria-current={link.selected ? 'true' : undefined}
                  onClick={link.open}
                >
                  <span className={styles.marker} />
                  <DisplayText className={cx(styles.label, VeltroText.callout)} text={link.label} as="span" />
                </button>
              </li>
            ))
          : null}
      </ul>
      {player != null ? <div className={styles.player}>{player}</div> : null}
    </nav>
  );
}

/** The small player of a lesson that plays on: play and pause, and a way back to the lesson. */
export function SidebarPlayer({
  session,
  expanded,
  onOpen,
}: {
  session: MiniSession;
  expanded: boolean;
  onOpen: () => void;
}): ReactNode {
  const active = useListenable(session.player, (p) => p.active);
  useListenable(session.changes, () => session.progress);
  const title = session.material.title;
  const play = (
    <button
      type="button"
      className={styles.play}
      data-key="mini-play"
      aria-label={`${active ? S.t('Pause') : S.t('Play')} · ${title}`}
      onClick={() => session.player.dispatch({ t: 'toggle' })}
      onContextMenu={
        expanded
          ? undefined
          : (e) => {
              e.preventDefault();
              onOpen();
            }
      }
    >
      <ProgressRing value={session.progress} />
      <span className={styles.playDisc} aria-hidden="true">
        {active ? '❚❚' : '▶'}
      </span>
    </button>
  );
  if (!expanded) return play;
  return (
    <div className={styles.playerCard}>
      <button
        type="button"
        className={cx(styles.playerTitle, VeltroText.callout)}
        aria-label={`${S.t('Back to the lesson')} · ${title}`}
        onClick={onOpen}
      >
        {title}
      </button>
      {play}
    </div>
  );
}

function ProgressRing({ value }: { value: number }): ReactNode {
  const r = 19.75;
  const c = 2 * Math.PI * r;
  const v = Math.min(1, Math.max(0, value));
  return (
    <svg className={styles.playRing} viewBox="0 0 42 42" aria-hidden="true">
      <circle cx="21" cy="21" r={r} fill="none" stroke="var(--kv-line-soft)" strokeWidth="2.5" />
      <circle
        cx="21"
        cy="21"
        r={r}
        fill="none"
        stroke="var(--kv-brand-green)"
        strokeWidth="2.5"
        strokeDasharray={`${c * v} ${c}`}
        transform="rotate(-90 21 21)"
      />
    </svg>
  );
}
