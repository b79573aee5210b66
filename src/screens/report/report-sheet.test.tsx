/*
 * Renders the report sheet in a modal harness and checks what the learner sees: its icon, how a
 * failed send is shown, and how the layout adapts when the keyboard takes up height. Each test
 * opens the sheet through a real button click, then works with the fake server or the window
 * metrics that openSheet hands back. The harness is shared at module level so that it can be
 * restored after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '../../platform/prefs.ts';
import type { Size } from '../../platform/window-metrics.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { AppState } from '../../state/app-state.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { signedInSession } from '../../test/signed-in-session.ts';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import type { ReportParams } from './report-form-model.ts';
import { showReportSheet } from './report-sheet.tsx';

let harness: ModalHarness | undefined;
afterEach(() => {
  harness?.restore();
  vi.restoreAllMocks();
});

/**
 * The modal context comes from a hook, so the sheet has to be opened from inside a rendered
 * component.
 */
function Opener({ params }: { params: ReportParams }) {
  const modal = useModalContext();
  return (
    <button type="button" data-key="open-report" onClick={() => void showReportSheet(modal, params)}>
      open
    </button>
  );
}

/**
 * Resolves only once the form is in the document, so callers can query it straight away. The
 * default size is an upright phone.
 */
async function openSheet(params: ReportParams, size: Size = { width: 390, height: 844 }) {
  const signed = await signedInSession();
  const state = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: signed.session,
    ensureLanguage: () => Promise.resolve(),
  });
  harness = renderModalHarness(<Opener params={params} />, {
    size,
    wrap: (tree) => <AppScope state={state}>{tree}</AppScope>,
  });
  fireEvent.click(screen.getByTestId('open-report'));
  await screen.findByTestId('report-form');
  return { ...signed, metrics: harness.metrics };
}

const CONTENT: ReportParams = { materialId: 'm1', sentenceId: 's1', targetText: 'A line.' };
const COACH: ReportParams = { conversationId: 'c1', messageSeq: 2, targetText: 'An answer.' };

describe('the report sheet', () => {
  it.each([
    ['content', CONTENT],
    ['coach', COACH],
  ])('the %s form carries the flag icon, not the info icon', async (_form, params) => {
    await openSheet(params);
    expect(document.querySelector('[data-icon="flag"]')).not.toBeNull();
    expect(document.querySelector('[data-icon="info"]')).toBeNull();
  });

  it.each([
    ['general', {} as ReportParams],
    ['content', CONTENT],
    ['coach', COACH],
  ])('a failed send of the %s form shows its problem in view and as an alert', async (_form, params) => {
    const scrolled = vi.fn();
    // jsdom has no scrollIntoView of its own, so a mock is put on the prototype before the sheet
    // opens.
    Element.prototype.scrollIntoView = scrolled;
    const { fake } = await openSheet(params);
    // The failure is scripted before the click, so the send meets the 503.
    fake.control.script({ method: 'POST', path: '/v1/reports', status: 503, body: { code: 'unavailable' } });
    // Long enough for the general form, which would otherwise refuse the message and send nothing;
    // the other two forms take any length.
    fireEvent.change(screen.getByTestId('report-message'), { target: { value: 'The sound stops halfway.' } });
    fireEvent.click(screen.getByTestId('report-send'));
    const notice = await screen.findByTestId('report-problem');
    expect(notice.closest('[role="alert"]')).not.toBeNull();
    expect(scrolled).toHaveBeenCalledWith({ block: 'nearest' });
    // contexts holds the this value of each call, which proves that the alert itself was scrolled
    // and not some other element.
    expect(scrolled.mock.contexts.at(-1)).toBe(notice.closest('[role="alert"]'));
  });

  it('on a phone on its side with the keyboard up, the message and the kind share a row and the footer is compact', async () => {
    const { metrics } = await openSheet(CONTENT, { width: 844, height: 390 });
    expect(screen.getByTestId('report-kind-translation')).toBeInTheDocument();
    expect(screen.getByTestId('report-footer')).toHaveAttribute('data-compact', 'false');
    // Leaves 190 of the 390 pixels of height free; the width stays at 844.
    act(() => metrics.setKeyboard(200));
    await waitFor(() => expect(screen.getByTestId('report-beside')).toBeInTheDocument());
    const row = screen.getByTestId('report-beside');
    expect(row.querySelector('[data-key="report-message"]')).not.toBeNull();
    expect(row.querySelector('[data-key="report-kind"]')).not.toBeNull();
    // The kind control moves into the row instead of being repeated there, and its separate
    // choices are no longer rendered.
    expect(screen.getAllByTestId('report-kind')).toHaveLength(1);
    expect(screen.queryByTestId('report-kind-translation')).toBeNull();
    expect(screen.getByTestId('report-footer')).toHaveAttribute('data-compact', 'true');
  });

  it.each([
    ['upright', CONTENT, { width: 390, height: 844 }, 400],
    ['for a coach answer', COACH, { width: 844, height: 390 }, 200],
  ] as const)('%s, the message keeps its row to itself with the keyboard up', async (_case, params, size, keyboard) => {
    const { metrics } = await openSheet(params, size);
    act(() => metrics.setKeyboard(keyboard));
    // Waiting for the compact footer first shows that the layout has reacted to the keyboard;
    // without it, the absence check below could pass too early. The coach case has no kinds to put
    // beside the message.
    await waitFor(() => expect(screen.getByTestId('report-footer')).toHaveAttribute('data-compact', 'true'));
    expect(screen.queryByTestId('report-beside')).toBeNull();
  });
});
