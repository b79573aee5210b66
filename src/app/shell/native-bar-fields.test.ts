/*
 * Checks how the shell's state turns into the native bar's fields, and what the returned callbacks
 * do when tapped. Each case builds a state with a few changes, calls nativeBarFields and reads the
 * result; the state's callbacks write to a log, so the order of effects can be compared as well as
 * their presence.
 */
import { describe, expect, it } from 'vitest';
import { MasterDetailController } from '../../layout/master-detail.ts';
import { DuoAction } from '../../layout/page-actions/duo-action.ts';
import { NavigatorKey } from '../../navigation/navigator-key.ts';
import { type NativeBarState, nativeBarFields } from './native-bar-fields.ts';

/**
 * The defaults stand for tab 1 on its first page with no detail open. Pass a log to see which
 * callbacks ran.
 */
function state(change: Partial<NativeBarState> = {}, log: string[] = []): NativeBarState {
  return {
    tab: 1,
    depth: 0,
    split: false,
    padDetailOnly: null,
    pillHidden: false,
    showAdd: true,
    reviewRun: false,
    due: 3,
    detail: new MasterDetailController(new NavigatorKey()),
    tabNavigator: null,
    detailNavigator: null,
    actionsOf: () => null,
    entriesAllowed: true,
    mini: null,
    backLabel: 'Back',
    back: () => log.push('back'),
    addMaterial: () => log.push('add'),
    tabHandler: (n) => log.push(`tab ${n}`),
    entry: (e) => log.push(`entry ${e}`),
    ...change,
  };
}

describe('native bar fields', () => {
  it('offer Back only on a deeper page, and no entries while signed out, switching or deleting', () => {
    expect(nativeBarFields(state()).back).toBeNull();
    expect(nativeBarFields(state({ depth: 1 })).back?.key).toBe('duo-back');
    expect(nativeBarFields(state({ entriesAllowed: false })).onEntry).toBeNull();
    const log: string[] = [];
    nativeBarFields(state({}, log)).onEntry?.('words');
    nativeBarFields(state({}, log)).onEntry?.('add');
    // An entry name the bar does not know is dropped without a call, so the log ends with two
    // items.
    nativeBarFields(state({}, log)).onEntry?.('unknown');
    expect(log).toEqual(['entry words', 'add']);
  });

  it('during a review run, a tab tap first runs the page’s back action, and Words only that', () => {
    const log: string[] = [];
    const actions = { back: DuoAction.create('Close', null, () => log.push('page back')) };
    const bar = nativeBarFields(state({ tab: 2, reviewRun: true, actionsOf: () => actions }, log));
    bar.onTab(1);
    bar.onTab(2);
    // Tapping tab 1 closes the page and then switches; tapping tab 2, already selected, stops
    // after closing.
    expect(log).toEqual(['page back', 'tab 1', 'page back']);
    // Without a back action the run cannot be closed, so the tap is dropped and the log keeps its
    // three items.
    const bare = nativeBarFields(state({ tab: 2, reviewRun: true }, log));
    bare.onTab(1);
    expect(log).toHaveLength(3);
  });

  it('ignore a tap on the selected tab while the page is a task, and drop Add then', () => {
    const log: string[] = [];
    const bar = nativeBarFields(state({ actionsOf: () => ({ task: true }) }, log));
    // The state still has showAdd true; the task flag alone removes the button.
    expect(bar.add).toBeNull();
    bar.onTab(1);
    bar.onTab(3);
    expect(log).toEqual(['tab 3']);
  });
});
