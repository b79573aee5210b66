import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { openLoaded } from '../screen-load.ts';
import type { ReportParams } from './report-form-model.ts';

/**
 * The problem report sheet, fetched on first need: resolves true once the
 * learner closed the received view, false when an account change closed it,
 * undefined when dismissed.
 */
export function openReportSheet(ctx: ModalContext, params: ReportParams = {}): Promise<boolean | undefined> {
  return openLoaded(
    ctx,
    () => import('./report-sheet.tsx'),
    (m) => m.showReportSheet(ctx, params),
  );
}
