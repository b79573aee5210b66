import { S } from '../../i18n/strings.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { pushIn } from '../../navigation/nav-helpers.ts';
import { PlaceholderPage } from '../placeholders/placeholder-page.tsx';

/** Where a coach answer is reported: a page that says reporting comes later, until the report form exists. */
export function openAnswerReport(
  ctx: NavContext,
  target: { readonly conversationId: string; readonly messageSeq?: number; readonly text?: string },
): Promise<unknown> {
  return pushIn(
    ctx,
    <PlaceholderPage
      back
      data-key={`report-answer-${target.conversationId}`}
      title={S.t('Report this answer')}
      lead={S.t('Telling us what is wrong with this answer will happen here.')}
    />,
  );
}
