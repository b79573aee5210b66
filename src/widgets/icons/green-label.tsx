import { DisplayText } from '../../i18n/display-text.tsx';
import { VeltroText } from '../theme/veltro-text.ts';
import styles from './icons.module.css';

/** The brand-coloured heading of a group of rows; `top` is the space above it. */
export function GreenLabel({
  text,
  top,
  level = 3,
  ownDirection = false,
}: {
  text: string;
  top: number;
  level?: 2 | 3 | 4;
  /** The label is service text (a lesson's title): its own letters set its direction. */
  ownDirection?: boolean;
}) {
  return (
    <DisplayText
      as={`h${level}`}
      text={text}
      className={`${VeltroText.bodyLg} ${styles.greenLabel}`}
      style={{ paddingTop: top }}
      ownDirection={ownDirection}
    />
  );
}
