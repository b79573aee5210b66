import type { ReactNode } from 'react';
import type { MaterialCard } from '../../api/models/materials.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import type { S } from '../../i18n/strings.ts';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';

/**
 * A lesson's summary, in the UI language or, without a translation, in
 * English: its own first letter sets its direction, so an English summary in
 * a right-to-left page keeps its full stop at its end.
 */
export function LessonSummary({ text, 'data-key': key }: { text: string; 'data-key': string }): ReactNode {
  return (
    <div dir="auto" data-key={key}>
      <DisplayText text={text} maxLines={3} className={VeltroText.callout} />
    </div>
  );
}

/** A lesson's summary in the UI language. */
export function materialSummary(s: S, card: MaterialCard): string {
  const text = card.kind === 'own' ? card.summary : s.tc(card.summary);
  return s.summaryIn(card.summaryTranslations, text);
}
