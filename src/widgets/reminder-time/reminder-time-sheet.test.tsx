/*
 * Opens the real time sheet in a modal harness, turns its wheels by key or tap, and awaits the
 * promise for what was picked. The first sheet is opened only after open() has rendered Grab,
 * which hands out the modal context.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { type ModalContext, useModalContext } from '../app-menu/modal-context.tsx';
import { clockFormat } from './reminder-time.ts';
import { showReminderTimeSheet } from './reminder-time-sheet.tsx';

let harness: ModalHarness | undefined;
afterEach(() => harness?.restore());

/**
 * Filled while Grab renders, since the context can only be read by a hook inside the harness.
 */
let ctx: ModalContext | undefined;
function Grab() {
  ctx = useModalContext();
  return null;
}
const open = () => {
  harness = renderModalHarness(<Grab />, { size: { width: 390, height: 844 }, surfaceHeight: 400 });
  return ctx as ModalContext;
};

describe('the time sheet', () => {
  it('saves the rounded first selection when no wheel was turned', async () => {
    const c = open();
    // 19:08 rounds to floor((8 + 2) / 5) * 5 = 10 before any wheel exists, so Save returns it
    // untouched.
    const picked = showReminderTimeSheet(c, { hour: 19, minute: 8 }, clockFormat('en', true));
    fireEvent.click(await screen.findByTestId('reminder-time-save'));
    expect(await picked).toEqual({ hour: 19, minute: 10 });
  });

  it('24-hour: hour and minute wheels only; arrow keys turn them', async () => {
    const c = open();
    const picked = showReminderTimeSheet(c, { hour: 7, minute: 30 }, clockFormat('en', true));
    const hour = await screen.findByTestId('reminder-time-hour');
    expect(screen.queryByTestId('reminder-time-period')).toBeNull();
    // One row up takes the hour from 7 to 6; two rows down take the minute from 30 to 40.
    fireEvent.keyDown(hour, { key: 'ArrowUp' });
    const minute = screen.getByTestId('reminder-time-minute');
    fireEvent.keyDown(minute, { key: 'ArrowDown' });
    fireEvent.keyDown(minute, { key: 'ArrowDown' });
    expect(screen.getByTestId('reminder-time-picker').dataset.time).toBe('06:40');
    fireEvent.click(screen.getByTestId('reminder-time-save'));
    expect(await picked).toEqual({ hour: 6, minute: 40 });
  });

  it('12-hour: an AM/PM wheel; a tap on a row selects it; closing without Save gives none', async () => {
    const c = open();
    let picked = showReminderTimeSheet(c, { hour: 19, minute: 0 }, clockFormat('en', false));
    const period = await screen.findByTestId('reminder-time-period');
    // 19:00 is row 1 of the period wheel (PM) and row 19 % 12 = 7 of the hour wheel.
    expect(period.getAttribute('aria-valuenow')).toBe('1');
    expect(screen.getByTestId('reminder-time-hour').dataset.value).toBe('7');
    // Choosing AM keeps the hour row: 19 % 12 + 0 = 7.
    fireEvent.click(screen.getByTestId(`reminder-time-period-${clockFormat('en', false).periods[0]}`));
    fireEvent.click(screen.getByTestId('reminder-time-minute-45'));
    fireEvent.click(screen.getByTestId('reminder-time-save'));
    expect(await picked).toEqual({ hour: 7, minute: 45 });
    // Reopened on the same context, to show that a dismissed sheet does not hand back the earlier
    // pick.
    picked = showReminderTimeSheet(c, { hour: 19, minute: 0 }, clockFormat('en', false));
    fireEvent.click(await screen.findByTestId('sheet-close'));
    expect(await picked).toBeUndefined();
  });
});
