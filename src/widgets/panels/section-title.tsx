/*
 * Draws the heading line of a section: the title, then an optional link button, then whatever
 * trailing content the caller passes. The link appears when an action label is given, and its tap
 * goes straight to the caller's callback. Nothing here holds state.
 */
import type { ReactNode } from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { FrameIcon } from '../icons/frame-icons.tsx';
import { VeltroText } from '../theme/veltro-text.ts';
import styles from './section-title.module.css';

/**
 * Drops undefined or false names, so a missing class never ends up as the word "undefined".
 */
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/** The link at the end of a section heading. */
export function SectionAction({
  label,
  onTap,
  'data-key': dataKey,
}: {
  label: string;
  onTap: () => void;
  'data-key'?: string;
}) {
  return (
    <button type="button" className={styles.sectionAction} onClick={onTap} data-key={dataKey}>
      <DisplayText text={label} className={VeltroText.buttonSm} style={{ fontWeight: 600 }} />
      <FrameIcon name="chevronRight" size={20} />
    </button>
  );
}

/** A section heading with an optional link and trailing widget. */
export function SectionTitle({
  title,
  trailing,
  top = 20,
  actionLabel,
  onAction,
  level = 2,
  'data-key': dataKey,
}: {
  title: string;
  trailing?: ReactNode;
  top?: number;
  /**
   * Decides alone whether the link is shown; `onAction` without a label has no effect.
   */
  actionLabel?: string;
  onAction?: () => void;
  level?: 2 | 3 | 4;
  'data-key'?: string;
}) {
  // The constant type keeps this to 'h2', 'h3' or 'h4', which JSX accepts as a tag; the capital
  // letter makes JSX read it as a variable.
  const Heading = `h${level}` as const;
  return (
    <div className={styles.sectionTitle} style={{ paddingTop: top }} data-key={dataKey}>
      <Heading className={cx(VeltroText.title3, styles.sectionHeading)}>
        <DisplayText text={title} />
      </Heading>
      {actionLabel !== undefined && <SectionAction label={actionLabel} onTap={onAction ?? (() => {})} />}
      {trailing}
    </div>
  );
}
