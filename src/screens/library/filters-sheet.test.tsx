/*
 * Checks what Clear in the filter sheet resets, without rendering anything: the sheet is replaced
 * by a stub that presses Clear, and a plain object stands in for the controller.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import type { ShowSheetOptions } from '../../widgets/sheets/sheet-route.tsx';
import type { LibraryController } from './library-controller.ts';

let clearInSheet: (() => void) | undefined;
// Vitest hoists this call, so the factory may touch clearInSheet only inside the function, which
// runs later.
vi.mock('../../widgets/sheets/sheet-route.tsx', () => ({
  showVeltroSheet: (_ctx: unknown, options: ShowSheetOptions) => {
    // Calling footer() only creates the element; FiltersFooter itself does not run, so its
    // navigator hook is not needed.
    const footer = options.footer?.() as ReactElement<{ onClear: () => void }>;
    clearInSheet = footer.props.onClear;
    // The learner presses Clear while the sheet shows.
    clearInSheet();
    return Promise.resolve(undefined);
  },
}));

const { pickFilters } = await import('./filters-sheet.tsx');

describe('the filters sheet', () => {
  it('Clear empties the service’s filters and "On this device", and keeps the search and the sort', async () => {
    const ctl = {
      search: 'bus',
      topic: 'travel',
      level: 'B1',
      lengthBand: 'short',
      media: 'audio',
      onDevice: true,
      sort: 'newest',
      // Must run the callback at once, as Clear's assignments happen inside it.
      changed(apply: () => void) {
        apply();
      },
      // pickFilters chains on this result, so it has to be a promise.
      readOnPhone: () => Promise.resolve(),
    };
    await pickFilters({} as ModalContext, ctl as unknown as LibraryController, null);
    expect(clearInSheet).toBeDefined();
    expect(ctl).toMatchObject({
      search: 'bus',
      topic: '',
      level: '',
      lengthBand: '',
      media: '',
      onDevice: false,
      sort: 'newest',
    });
  });
});
