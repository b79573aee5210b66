import type { Report } from '../../api/models/submissions.ts';
import { tr } from '../../i18n/strings.ts';

/** The outcome line of a handled report (English source text), or none while it is not resolved. */
export function reportOutcomeKey(report: Pick<Report, 'status' | 'outcome'>): string | null {
  if (report.status !== 'resolved') return null;
  if (report.outcome === 'applied') return tr('Fixed');
  if (report.outcome === 'noChange') return tr('No change needed');
  return null;
}
