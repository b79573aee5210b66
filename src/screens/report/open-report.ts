import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import type { ReportParams } from './report-form-model.ts';

/**
 * The problem report sheet, fetched on first need: resolves true once the
 * learner closed the received view, false when an account change closed it,
 * undefined when dismissed.
 */
export function openReportSheet(ctx: ModalContext, params: ReportParams = {}): Promise<boolean | undefined> {
  return import('./report-sheet.tsx').then((m) => m.showReportSheet(ctx, params));
}
