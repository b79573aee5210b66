/*
 * Checks the order of steps in blockLessonAuthor by letting each host callback write a line into
 * one shared list. Comparing the whole list proves both that a step happened and that it came at
 * the right moment.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem, STALE_ACCOUNT } from '../../api/api-problem.ts';
import { type BlockAuthorHost, blockLessonAuthor } from './block-author.ts';

/**
 * blockFails makes the block call reject with that value, and accountAfterEnsure swaps the account
 * while ensureAccount runs, as when a visitor becomes a guest.
 */
function host(options: { blockFails?: unknown; accountAfterEnsure?: string } = {}) {
  const steps: string[] = [];
  const session = {
    epoch: 1,
    me: { id: 'u1' } as { id: string } | undefined,
    addListener: () => {},
    removeListener: () => {},
    rest: {
      sharing: {
        // The rejection is created only when the call is made, so it is caught by the function
        // under test.
        blockMaterialAuthor: (args: { materialId: string; expectedUser: string }) => {
          steps.push(`block ${args.materialId} as ${args.expectedUser}`);
          return options.blockFails === undefined
            ? Promise.resolve({ data: undefined, response: new Response(null, { status: 204 }) })
            : Promise.reject(options.blockFails);
        },
      },
    },
  };
  // The session holds just the members the function reads, hence the cast through unknown.
  const h: BlockAuthorHost = {
    session: session as unknown as BlockAuthorHost['session'],
    ensureAccount: async () => {
      steps.push('ensure');
      // Must happen before the return, because the function stops when session.me and the returned
      // account have different ids.
      if (options.accountAfterEnsure !== undefined) session.me = { id: options.accountAfterEnsure };
      return { id: session.me?.id ?? 'none' };
    },
    invalidateAuthorVisibility: async (id) => {
      steps.push(`downloads ${id}`);
    },
    authorBlocked: () => steps.push('lists'),
    mounted: () => true,
    showPlaza: () => steps.push('plaza'),
    toastProblem: (p) => steps.push(`toast ${p.code}`),
  };
  return { h, steps };
}

describe('blockLessonAuthor', () => {
  it('marks downloads before and after the block, then tells the lists and shows the plaza', async () => {
    const { h, steps } = host();
    await blockLessonAuthor(h, 'own-3');
    expect(steps).toEqual(['ensure', 'downloads u1', 'block own-3 as u1', 'downloads u1', 'lists', 'plaza']);
  });

  it('blocks through the share link when the lesson came by one, for the guest a visitor just got', async () => {
    const { h, steps } = host({ accountAfterEnsure: 'guest-1' });
    const shared = { blockAuthor: async (id: string) => void steps.push(`link block as ${id}`) };
    await blockLessonAuthor(h, 'own-3', { shared });
    expect(steps).toEqual([
      'ensure',
      'downloads guest-1',
      'link block as guest-1',
      'downloads guest-1',
      'lists',
      'plaza',
    ]);
  });

  it.each([
    ['a refusal shows its toast', new ApiProblem(403, 'forbidden'), ['toast forbidden']],
    ['an account change says nothing', STALE_ACCOUNT, []],
  ])('%s and stays where it was', async (_, failure, after) => {
    const { h, steps } = host({ blockFails: failure });
    await blockLessonAuthor(h, 'own-3');
    // The first three steps, ensure, downloads and block, are the same in both cases; slicing them
    // off leaves what followed the failure.
    expect(steps.slice(3)).toEqual(after);
  });
});
