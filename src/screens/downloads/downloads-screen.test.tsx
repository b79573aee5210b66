/*
 * Runs the downloads screen, the lesson button and the starter cards against a real app state with
 * in-memory preferences and a session fixture. Each test starts with the stored downloads deleted
 * and the session confirmed. Tests that need a copy on the device write it straight into storage
 * before rendering, so no download has to run first. Actions then go through the rendered
 * controls, and deletion is checked both on the page and by reading the downloads again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUiLang } from '../../i18n/lang.ts';
import { appFileStore } from '../../learn/downloads/download-storage.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { AppState } from '../../state/app-state.ts';
import { material, sentence } from '../../test/download-fixtures.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { ToastLayout } from '../../widgets/toasts/toast-layout.tsx';
import { DownloadsScreen } from './downloads-screen.tsx';
import { LessonDownloadButton } from './lesson-download-button.tsx';
import { StarterPractice } from './starter-practice.tsx';

let harness: ModalHarness | undefined;
let fixture: SessionFixture;
let app: AppState;

beforeEach(async () => {
  // Stored files can outlast a single test, so they are deleted first; otherwise a lesson kept by
  // one test could turn up in the empty-device test.
  await (await appFileStore()).delete('support');
  fixture = sessionFixture();
  fixture.connected = true;
  // The session must be confirmed before a test body runs: keepLesson needs a download namespace,
  // and the lesson button does nothing while that is undefined.
  await fixture.confirmed();
  app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: fixture.session,
    ensureLanguage: () => Promise.resolve(),
  });
});

afterEach(() => {
  // The harness is still unset when a test fails before its first show, hence the optional call.
  harness?.restore();
  setUiLang('en');
});

function show(page: React.ReactNode) {
  // Both wrappers are needed: the pages report through the toast context and read their state from
  // the app scope.
  harness = renderModalHarness(
    <ToastLayout>
      <AppScope state={app}>{page}</AppScope>
    </ToastLayout>,
  );
}

/**
 * Stores a text-only lesson with one sentence, bypassing the controller's download. The network
 * check lets the save pass and the current check keeps it from counting as outdated. Call it
 * before show, so the first read already finds the lesson.
 */
async function keepLesson(id: string, title: string) {
  const ns = fixture.session.downloadNamespace as string;
  await app.downloads.storage.save(ns, {
    material: material({ id, title, hasAudio: false, sentenceCount: 1 }),
    sentences: [sentence(0, null)],
    apiBase: 'http://fake.local/',
    checkNetwork: async () => {},
    current: () => true,
  });
}

describe('the downloads screen', () => {
  it('shows an empty device: no lessons, 0 KB used, and the three packs to download', async () => {
    show(<DownloadsScreen />);
    expect(await screen.findByTestId('downloads-empty')).toHaveTextContent('Nothing downloaded');
    expect(screen.getByTestId('downloads-space').textContent).toBe('0\u00a0KB');
    expect(screen.getByTestId('word-pack-saved')).toHaveTextContent('Your saved words and sentences');
    expect(screen.getByTestId('word-pack-work')).toHaveTextContent('40 phrases');
    expect(screen.getByTestId('word-pack-daily-download')).toBeEnabled();
    expect(screen.getByRole('switch', { name: 'Download on Wi-Fi only' })).toHaveAttribute('aria-checked', 'true');
  });

  it('disables downloads of packs while offline and keeps Delete', async () => {
    // The saved pack has an empty phrase list, yet its row is expected to read 30 phrases, so that
    // number does not come from the stored list.
    await app.downloads.storage.savePack('daily', undefined, '{"phrases": []}', () => true);
    fixture.session.networkUnavailable = true;
    show(<DownloadsScreen />);
    expect(await screen.findByTestId('downloads-offline')).toBeVisible();
    expect(screen.getByTestId('word-pack-saved-download')).toBeDisabled();
    expect(screen.getByTestId('word-pack-work-download')).toBeDisabled();
    expect(screen.getByTestId('word-pack-daily-delete')).toBeEnabled();
    expect(screen.getByTestId('word-pack-daily')).toHaveTextContent('30 phrases · on this device');
  });

  it('lists a downloaded lesson with its kind and size, and asks before deleting it', async () => {
    await keepLesson('m7', 'A walk in the park');
    show(<DownloadsScreen />);
    const row = await screen.findByTestId('downloaded-m7');
    expect(row).toHaveTextContent(/A walk in the park/);
    // Kilobytes round up, so a copy of 1 to 1024 bytes reads as 1 KB.
    expect(row.textContent).toContain('Text only · 1\u00a0KB');

    fireEvent.click(within(row).getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByTestId('download-remove'));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Delete this download?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the second round starts, and the read that follows proves
    // that Cancel left the copy in place.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await app.downloads.read('m7')).toBeDefined();

    // The row is looked up again rather than reused, since the list may have been redrawn since
    // the first round.
    fireEvent.click(within(screen.getByTestId('downloaded-m7')).getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByTestId('download-remove'));
    fireEvent.click(await screen.findByTestId('download-delete-confirm'));
    // Deletion goes on after the click, so the read is repeated until the copy is gone. The toast
    // and the empty panel then show that both the button's report and the model's new read
    // arrived.
    await waitFor(async () => expect(await app.downloads.read('m7')).toBeUndefined());
    expect(await screen.findByText('Deleted from this device')).toBeVisible();
    expect(await screen.findByTestId('downloads-empty')).toBeVisible();
  });

  it('shows the stored Wi-Fi choice again and says so when it cannot be saved', async () => {
    show(<DownloadsScreen />);
    const toggle = await screen.findByRole('switch', { name: 'Download on Wi-Fi only' });
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'false'));
    // From here the preference store refuses writes. The second click asks for true, the save
    // fails, and the switch must still show the stored false.
    (app.prefs as MemoryPrefs).refuseWrites = true;
    fireEvent.click(toggle);
    expect(await screen.findByText('Couldn’t save your download setting. Try again.')).toBeVisible();
    expect(toggle).toHaveAttribute('aria-checked', 'false');
  });
});

describe('the lesson download button', () => {
  it('says so without a request when the device is offline', async () => {
    fixture.session.networkUnavailable = true;
    show(<LessonDownloadButton materialId="m1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Download' }));
    expect(await screen.findByText('Download when you’re back online')).toBeVisible();
    // The toggle first looks for a local copy, finds none, and then stops at the offline check
    // before calling download, so the fixture has seen no request.
    expect(fixture.sent()).toEqual([]);
  });

  it('shows a lesson on the device as downloaded', async () => {
    await keepLesson('m7', 'Kept');
    show(<LessonDownloadButton materialId="m7" />);
    expect(await screen.findByRole('button', { name: 'Downloaded' })).toBeVisible();
  });
});

describe('the starter pack flash cards', () => {
  const phrases = [
    { text: 'Could you help?', en: 'Asking for help', zhHans: '能帮我吗？' },
    { text: 'Is this seat taken?', en: 'Asking about a seat', zhHans: '这个座位有人吗？' },
  ];

  it('turns a card, moves on, and ends with the count of phrases practiced', async () => {
    show(<StarterPractice title="Everyday requests pack" phrases={phrases} />);
    expect(screen.getByTestId('starter-counter')).toHaveTextContent('1 / 2');
    expect(screen.getByLabelText('Card 1 of 2')).toBeInTheDocument();
    // The back is absent from the page, not merely hidden, until the answer is asked for.
    expect(screen.queryByTestId('starter-back')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show answer' }));
    expect(screen.getByTestId('starter-back')).toHaveTextContent('Asking for help');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByTestId('starter-counter')).toHaveTextContent('2 / 2');
    fireEvent.click(screen.getByRole('button', { name: 'Show answer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The second Next moves the index to 2, which equals the total, so the counter changes from a
    // position to a count.
    expect(screen.getByTestId('starter-counter')).toHaveTextContent('2 phrases practiced');
    expect(screen.getByRole('button', { name: 'Done' })).toBeVisible();
  });

  it('shows the Chinese back in a Simplified Chinese UI, and opens an empty pack on its last card', async () => {
    // The language is set before rendering, so the first reveal already picks the Chinese back.
    act(() => setUiLang('zh-hans'));
    show(<StarterPractice title="Pack" phrases={phrases} />);
    // Found by its key, because the button's label follows the UI language.
    fireEvent.click(screen.getByTestId('starter-show'));
    expect(screen.getByTestId('starter-back')).toHaveTextContent('能帮我吗？');
    harness?.restore();
    act(() => setUiLang('en'));
  });

  it('opens a pack without phrases directly on the done card', () => {
    // With no phrases, index 0 already meets total 0, so the first render is the done card.
    show(<StarterPractice title="Pack" phrases={[]} />);
    expect(screen.getByTestId('starter-counter')).toHaveTextContent('0 phrases practiced');
    expect(screen.getByRole('button', { name: 'Done' })).toBeVisible();
  });
});
