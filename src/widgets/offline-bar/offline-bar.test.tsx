/*
 * Drives the offline bar with a hand-controlled connection and checks its text, its button and the
 * message after a reconnect. The stub holds a reconnect open until the test calls `finish`, so the
 * state in between can be observed. Changes made outside user events are wrapped in `act`, so
 * React has applied them before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { LearningConnection, ReconnectResult } from '../../learn/connection-monitor.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { ToastLayout } from '../toasts/toast-layout.tsx';
import { OfflineBar } from './offline-bar.tsx';

/** The parts of the connection the bar reads, driven by the test. */
class Connection extends ChangeNotifier {
  offline = true;
  reconnecting: Promise<ReconnectResult | undefined> | undefined;
  finish: (result: ReconnectResult | undefined) => void = () => {};
  reconnect(): Promise<ReconnectResult | undefined> {
    // A second call while one is pending returns the same promise. The executor runs
    // synchronously, so `finish` is already replaced when `reconnect` returns.
    this.reconnecting ??= new Promise((resolve) => {
      this.finish = (result) => {
        // Cleared before listeners are told, so whoever reads the field on that notification finds
        // no reconnect pending.
        this.reconnecting = undefined;
        resolve(result);
        this.notifyListeners();
      };
    });
    this.notifyListeners();
    return this.reconnecting;
  }
  set(offline: boolean) {
    this.offline = offline;
    this.notifyListeners();
  }
}

function show(connection: Connection) {
  // The stub has only some of the members of `LearningConnection`, hence the cast through
  // `unknown`.
  render(
    <ToastLayout>
      <OfflineBar connection={connection as unknown as LearningConnection} />
    </ToastLayout>,
  );
}

describe('the offline bar', () => {
  it('shows while offline or reconnecting, disables Reconnect meanwhile, and says when all is saved', async () => {
    const connection = new Connection();
    show(connection);
    const button = screen.getByRole('button', { name: 'Reconnect' });
    expect(screen.getByTestId('offline-bar')).toHaveTextContent(
      'You’re offline. Downloaded lessons and word packs still work; your changes are saved when you reconnect.',
    );
    await userEvent.click(button);
    expect(button).toBeDisabled();
    // The connection is back but the reconnect is still pending, and that alone must keep the bar
    // visible until `finish` runs.
    act(() => connection.set(false));
    expect(screen.getByTestId('offline-bar')).toBeInTheDocument();
    await act(async () => connection.finish('saved'));
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    expect(await screen.findByText('Back online. Your changes are saved.')).toBeInTheDocument();
  });

  it.each([
    ['draftConflict', 'Back online. One draft was edited in two places, so open it to choose which version to keep.'],
    [undefined, undefined],
  ] as const)('after a reconnect answering %s shows %s', async (result, text) => {
    const connection = new Connection();
    show(connection);
    await userEvent.click(screen.getByRole('button', { name: 'Reconnect' }));
    await act(async () => connection.finish(result));
    // `offline` stays true in these cases, so the bar remains and its button must be usable again
    // once the attempt ends, even with an `undefined` result.
    expect(screen.getByRole('button', { name: 'Reconnect' })).toBeEnabled();
    if (text === undefined) expect(screen.queryByText(/Back online/)).toBeNull();
    else expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
