import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { openReportSheet } from '../report/open-report.ts';

/** "Report this answer": the report sheet about one coach message, with the answer shown at its top. */
export function openAnswerReport(
  ctx: ModalContext,
  target: { readonly conversationId: string; readonly messageSeq?: number; readonly text?: string },
): Promise<unknown> {
  return openReportSheet(ctx, {
    conversationId: target.conversationId,
    messageSeq: target.messageSeq,
    targetText: target.text,
  });
}
