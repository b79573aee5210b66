import { Hono } from 'hono';
import { referenceOf, reportsArea } from '../areas/reports.ts';
import { type Json, jsonBody, nowText } from '../http.ts';
import type { FakeEnv } from '../service.ts';

/** Controls under /__fake: what was reported, and the teams' handling of it. */
export function reportsControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  /** Every report with the body it was sent with, oldest first. */
  r.get('/reports', (c) => {
    const all = [...reportsArea(c.get('fake').store).byAccount.values()].flat();
    return c.json(all.map((x) => ({ ...x, sent: x._sent, _sent: undefined })));
  });

  /** Moves a report on: {"reference", "status", "outcome"?, "resolution"?}. */
  r.post('/reports/handle', async (c) => {
    const b = await jsonBody(c);
    const all = [...reportsArea(c.get('fake').store).byAccount.values()].flat();
    const report = all.find((x) => x.reference === b.reference);
    if (report === undefined) return c.json({ ok: false }, 404);
    if (typeof b.status === 'string') report.status = b.status;
    if (typeof b.outcome === 'string') report.outcome = b.outcome;
    if (typeof b.resolution === 'string') report.resolution = b.resolution;
    if (b.status === 'resolved') report.resolvedAt = nowText(c);
    return c.json({ ok: true });
  });

  /** Gives an account `count` earlier reports: {"accountId"?, "count"}; the first account by default. */
  r.post('/reports/seed', async (c) => {
    const b = await jsonBody(c);
    const area = reportsArea(c.get('fake').store);
    const count = typeof b.count === 'number' ? b.count : 0;
    const accountId = typeof b.accountId === 'string' ? b.accountId : '';
    const list = area.byAccount.get(accountId) ?? [];
    area.byAccount.set(accountId, list);
    for (let i = 0; i < count; i++) {
      area.serial += 1;
      const report: Json = {
        createdAt: nowText(c),
        id: `report-${area.serial}`,
        kind: 'app',
        materialId: null,
        message: `Earlier message ${String(i + 1)}`,
        reference: referenceOf(area.serial),
        resolution: null,
        resolvedAt: null,
        status: 'open',
        targetText: null,
      };
      list.push(report);
    }
    return c.json({ ok: true });
  });

  return r;
}
