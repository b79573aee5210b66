import type { Json } from '../http.ts';
import { areaState } from '../store.ts';

/** What the next approval of a sign-in request meets instead of its normal answer. */
export type QrApprovalFault = 'fail' | 'drop' | 'token_expired';

/** A sign-in request of the website on a computer, as its QR code names it. */
export interface QrLoginRecord {
  code: string;
  state: string;
  expiresAt: string | null;
  requester: Json | null;
  /** The account that approved it. */
  approvedBy: string | null;
  /** Faults for the next approvals, first first. */
  faults: QrApprovalFault[];
}

interface ScanArea {
  qrLogins: Map<string, QrLoginRecord>;
  /** Catalogue slugs whose lesson is gone for good (410). */
  goneSlugs: Set<string>;
}

export const scanState = areaState<ScanArea>('scan', () => ({ qrLogins: new Map(), goneSlugs: new Set() }));

export function qrLoginJson(r: QrLoginRecord): Json {
  return { expiresAt: r.expiresAt, requester: r.requester, state: r.state };
}
