/*
 * Checks the options that `showCollectionPicker` passes to the sheet, without drawing one. The
 * mocked sheet function records them and resolves at once, so an empty object can serve as the
 * context.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import type { ShowSheetOptions } from '../../widgets/sheets/sheet-route.tsx';

const shown: ShowSheetOptions[] = [];
vi.mock('../../widgets/sheets/sheet-route.tsx', () => ({
  showVeltroSheet: (_ctx: unknown, options: ShowSheetOptions) => {
    shown.push(options);
    return Promise.resolve(undefined);
  },
}));

const { showCollectionPicker } = await import('./collection-picker.tsx');

describe('the collection picker sheet', () => {
  it('offers Done with the check icon beside an outer bar too, and it closes the sheet', async () => {
    await showCollectionPicker({} as ModalContext, 'm1');
    const options = shown[0] as ShowSheetOptions;
    expect([options.title, options.icon]).toEqual(['Add to a collection', 'folderOpen']);
    const close = vi.fn();
    // The action gets the spy as its close function, so pressing it must call exactly what the
    // sheet handed over.
    const actions = options.verticalActions?.(close) ?? [];
    expect(actions.map((a) => [a.label, a.icon, a.key])).toEqual([['Done', 'check', 'collection-picker-done']]);
    actions[0]?.onPressed?.();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
