import { type ReactNode, useCallback, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { VeltroText } from '../theme/veltro-text.ts';
import styles from './field-limit.module.css';

/** How a field's length is measured: characters as the learner sees them, or UTF-8 bytes. */
export type LimitUnit = 'characters' | 'bytes';

const encoder = new TextEncoder();

/** The length of `text` in `unit`; characters are code points, so an emoji counts once. */
export function measure(text: string, unit: LimitUnit = 'characters'): number {
  return unit === 'bytes' ? encoder.encode(text).length : [...text].length;
}

/** `parts` joined while their measure stays within `room`; the count of those left out. */
function takeWithin(parts: readonly string[], room: number, unit: LimitUnit): { kept: string; left: number } {
  let kept = '';
  let used = 0;
  for (let n = 0; n < parts.length; n++) {
    const size = measure(parts[n] as string, unit);
    if (used + size > room) return { kept, left: parts.length - n };
    kept += parts[n];
    used += size;
  }
  return { kept, left: 0 };
}

/**
 * The text a change from `before` to `after` leaves within `limit`: only the
 * typed or pasted part is cut (what stood before and after it stays), and
 * `refused` counts the characters of it that did not fit.
 */
export function fitToLimit(
  before: string,
  after: string,
  limit: number,
  unit: LimitUnit = 'characters',
): { text: string; refused: number } {
  if (measure(after, unit) <= limit) return { text: after, refused: 0 };
  const a = [...before];
  const b = [...after];
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  let end = 0;
  while (end < a.length - start && end < b.length - start && a[a.length - 1 - end] === b[b.length - 1 - end]) end++;
  const head = b.slice(0, start).join('');
  const tail = b.slice(b.length - end).join('');
  const inserted = b.slice(start, b.length - end);
  const room = Math.max(0, limit - measure(head, unit) - measure(tail, unit));
  const { kept, left } = takeWithin(inserted, room, unit);
  return { text: head + kept + tail, refused: left };
}

/** A field's limit: `fit` turns each change into the text the field keeps, `refused` is what the last one left out. */
export function useFieldLimit(
  limit: number,
  unit: LimitUnit = 'characters',
): { refused: number; fit: (before: string, after: string) => string } {
  const [refused, setRefused] = useState(0);
  const fit = useCallback(
    (before: string, after: string) => {
      const fitted = fitToLimit(before, after, limit, unit);
      setRefused(fitted.refused);
      return fitted.text;
    },
    [limit, unit],
  );
  return { refused, fit };
}

export interface FieldLimitProps {
  text: string;
  limit: number;
  /** What the last change left out (from `useFieldLimit`). */
  refused: number;
  unit?: LimitUnit;
  /** The count shows from this share of the limit on; always once something was left out. */
  showFrom?: number;
  dataKey?: string;
}

/** The line beside a field: its count against the limit, and what did not fit of the last change. */
export function FieldLimit({
  text,
  limit,
  refused,
  unit = 'characters',
  showFrom = 0.9,
  dataKey = 'field-limit',
}: FieldLimitProps): ReactNode {
  const count = measure(text, unit);
  if (refused === 0 && count < showFrom * limit) return null;
  return (
    <span className={`${VeltroText.footnote} ${styles.line}`} data-key={dataKey} aria-live="polite">
      <span className={styles.count} data-key={`${dataKey}-count`}>{`${S.number(count)}/${S.number(limit)}`}</span>
      {refused === 0 ? null : (
        <span className={styles.refused} data-key={`${dataKey}-refused`}>
          {unit === 'bytes'
            ? S.t('Too long: what didn’t fit was left out.')
            : S.tn(
                refused,
                'Too long: this field holds {limit} characters, so {count} character was left out.',
                'Too long: this field holds {limit} characters, so {count} characters were left out.',
                { limit: S.number(limit) },
              )}
        </span>
      )}
    </span>
  );
}
