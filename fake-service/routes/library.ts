import { Hono } from 'hono';
import { fakeCoverage, lessonsArea } from '../lessons/library.ts';
import type { FakeEnv } from '../service.ts';

/** What the library reads beside its lists: the learner's coverage of the materials it shows. */
export function libraryRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.get('/recommendations/coverage', (c) => {
    const ids = (c.req.query('materialIds') ?? '').split(',').filter((id) => id !== '');
    if (ids.length > 50) return c.json({ code: 'validation_failed', fields: [{ code: 'materialIds' }] }, 422);
    const own = lessonsArea(c.get('fake').store).own;
    return c.json({
      items: ids.map((materialId) => ({
        materialId,
        // A lesson the learner built keeps the figure its build reported, so its page and its lesson agree.
        coveragePercent: own.get(materialId)?.coverage ?? fakeCoverage(materialId),
        newWords: 3,
        newWordList: [],
      })),
      nextCursor: null,
    });
  });
  return r;
}
