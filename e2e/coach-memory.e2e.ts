/*
 * Drives the coach's conversation history and its memory page in a browser, against a fake service
 * steered through `/__fake/` routes. Before each test the service is reset and the learner signs
 * in; the test then seeds its data and opens the screen through a lesson's menu, so the data is in
 * place when the page asks for it. Results are checked twice over: in what the page shows, and in
 * the service's request log or stored state. Direct reads of the service borrow the authorization
 * header from that log, so they work only once the page itself has made a memory request.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

const LEARNER = 'learner@kestrova.test';

interface Logged {
  method: string;
  path: string;
  query: [string, string][];
  headers: Record<string, string>;
  time: string;
}

async function log(request: APIRequestContext): Promise<Logged[]> {
  return (await (await request.get('/__fake/log')).json()) as Logged[];
}

/** A lesson, its menu's "Ask the coach", then the coach's own menu. */
async function coachMenu(page: Page): Promise<Locator> {
  const lesson = await openLesson(page, 'm1');
  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Ask the coach' }).click();
  // The last panel is taken so that the locator stays unambiguous if more than one is in the
  // document.
  const panel = page.getByTestId('coach-panel').last();
  await expect(panel).toBeVisible();
  await panel.getByTestId('coach-menu').click();
  // The locator is resolved afresh at each use and names whichever menu is open. Waiting for an
  // item that belongs to the coach's menu keeps callers from acting on the lesson's menu while it
  // is still closing.
  const menu = page.getByRole('menu');
  await expect(menu.getByTestId('coach-menu-history')).toBeVisible();
  return menu;
}

test.beforeEach(async ({ page, request }) => {
  // The reset goes first so that the speech mode and the sign-in apply to a fresh service, with no
  // requests or data left from the previous test.
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
  await signIn(page);
});

test('the coach menu opens the history grouped by lesson; search waits for a pause; a long conversation unfolds', async ({
  page,
  request,
}) => {
  await request.post('/__fake/coach/conversations/seed', {
    data: { email: LEARNER, count: 12, materialIds: ['m1', 'm2'], messages: 6, text: 'articles' },
  });
  // Seeded apart from the twelve so that its id is known and its word, “commas”, sets it off from
  // the “articles” ones. The reply lists the new ids, here just one.
  const [long] = (
    (await (
      await request.post('/__fake/coach/conversations/seed', {
        data: { email: LEARNER, count: 1, materialIds: ['m3'], messages: 400, hoursApart: 1, text: 'commas' },
      })
    ).json()) as { ids: string[] }
  ).ids;
  const menu = await coachMenu(page);
  await menu.getByTestId('coach-menu-history').click();
  const screen = page.getByTestId('conversations-screen');
  await expect(screen.getByText('Conversation history').first()).toBeVisible();
  // By lesson: m3's conversation first (the newest), then m1, m2 and the ones without a lesson.
  await expect(screen.locator('[data-key^="conv-group-"]')).toHaveCount(4);
  await expect(screen.getByTestId('conv-group-other')).toContainText('Other conversations');

  const search = screen.getByTestId('conv-search');
  await search.fill('commas');
  // Noted after `fill` returns, so the measured gap can come out shorter than the real pause but
  // not longer. Text entered at 1000 ms and noted at 1005, with a request logged at 1400, counts
  // as 395 and passes the 350 floor.
  const typedAt = Date.now();
  // One group left means the search result has arrived, so its request is already in the log read
  // next.
  await expect(screen.locator('[data-key^="conv-group-"]')).toHaveCount(1);
  const searched = (await log(request)).filter(
    (r) => r.path === '/v1/coach/conversations' && r.query.some(([k]) => k === 'q'),
  );
  // Exact equality allows a single search request carrying the whole word; a request for part of
  // it, or a repeat, would make the list differ.
  expect(searched.map((r) => r.query.find(([k]) => k === 'q')?.[1])).toEqual(['commas']);
  expect(Date.parse(searched[0]?.time ?? '') - typedAt).toBeGreaterThanOrEqual(350);

  await screen.getByTestId(`conv-${long}`).click();
  const messages = screen.getByTestId(`conv-messages-${long}`);
  // All 400 messages have to be in the document at once, so a list that renders just the visible
  // rows would fail here.
  await expect(messages.locator('[data-key^="conv-message-"]')).toHaveCount(400);
  await expect(messages.getByTestId('conv-message-1')).toContainText('Question 1 of 1 about commas');

  await search.fill('nothing like this');
  await expect(screen.getByTestId('conv-no-match')).toHaveText('Nothing matches “nothing like this”.');
  // Clearing the field has to drop the filter as well: the four lesson groups return before the
  // switch to dates.
  await search.fill('');
  await expect(screen.locator('[data-key^="conv-group-"]')).toHaveCount(4);
  await screen.getByTestId('segment-date').click();
  // Date groups have keys that go on with “20”, as a year does, which tells them from a lesson
  // group such as `conv-group-other`. The number of days depends on the seeding, so one is enough.
  await expect(screen.locator('[data-key^="conv-group-20"]').first()).toBeVisible();
});

async function memoryPage(page: Page): Promise<Locator> {
  const menu = await coachMenu(page);
  await menu.getByTestId('coach-menu-memory').click();
  const screen = page.getByTestId('memory-screen');
  // The notes card marks the page as loaded. Callers go on to use `asLearner`, which needs a
  // memory request in the log by then.
  await expect(screen.getByTestId('memory-notes')).toBeVisible();
  return screen;
}

/** A read of the service with the page's own token. */
async function asLearner(request: APIRequestContext, path: string): Promise<unknown> {
  // Takes the token from the first logged memory request. If there is none, the header is sent
  // empty, and since the status isn't checked, the failure shows up in the caller's comparison of
  // the body.
  const sent = (await log(request)).find((r) => r.path.startsWith('/v1/coach/memory'));
  const res = await request.get(path, { headers: { authorization: sent?.headers.authorization ?? '' } });
  return res.json();
}

/**
 * Values picked for what the tests read back: 1.25 look-ups must be shown rounded as 1.3, and an
 * estimate of B2 with high confidence lies above the B1 chosen in the level test, which brings up
 * the suggestion.
 */
const PROFILE = {
  email: LEARNER,
  level: { confidence: 'high', days: 9, lessons: 4, value: 'B2', words: 1800 },
  studyHour: 19,
  lookupsPerSentence: 1.25,
  vocabulary: { known: 120, learning: 30, lookedUp: 7, saving: 12 },
};

test('what the coach remembers shows its cards; a switch survives one conflict with another device', async ({
  page,
  request,
}) => {
  await request.post('/__fake/coach/memory/profile', { data: PROFILE });
  const screen = await memoryPage(page);
  await expect(screen.getByTestId('memory-level')).toContainText('B2');
  await expect(screen.getByTestId('memory-level')).toContainText('About 1.3 look-ups per sentence');
  // `PROFILE` holds no mistakes; this one comes from the fake service's own data.
  await expect(screen.getByTestId('memory-mistakes')).toContainText('I am agree → I agree');
  await expect(screen.getByTestId('memory-vocabulary')).toContainText('120');
  await expect(screen.getByText('Study time')).toBeVisible();

  const remind = screen.getByTestId('memory-remind');
  await expect(remind).toHaveAttribute('aria-checked', 'false');
  // Another device moves the settings on: the page's version is now stale.
  await request.post('/__fake/coach/memory/settings', { data: { email: LEARNER, keepNotes: false } });
  await remind.click();
  await expect(remind).toHaveAttribute('aria-checked', 'true');
  // The page never touched this switch. Seeing it off shows that the page took over the other
  // device's change instead of writing its old value back.
  await expect(screen.getByTestId('memory-keep-notes')).toHaveAttribute('aria-checked', 'false');
  const patches = (await log(request)).filter((r) => r.method === 'PATCH' && r.path === '/v1/coach/memory/settings');
  // The first PATCH names version 1, but the other device has already moved the settings to 2, so
  // it can't apply. The page picks up the new version and sends the change again with 2. A third
  // entry would mean that it kept retrying.
  expect(patches.map((r) => r.headers['if-match'])).toEqual(['"1"', '"2"']);
  // Read from the service, because the switch on the page could look on without the change having
  // been stored.
  const stored = (await asLearner(request, '/v1/coach/memory/settings')) as { remindTime: boolean };
  expect(stored.remindTime).toBe(true);

  // A mistake is dismissed, and comes back with Undo.
  await screen.getByTestId('memory-dismiss-mk-agree').click();
  await expect(screen.getByTestId('memory-dismiss-mk-agree')).toHaveCount(0);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(screen.getByTestId('memory-dismiss-mk-agree')).toBeVisible();
});

test('a note is refused with its own text, then saved; Export downloads the memory; Clear empties it', async ({
  page,
  request,
}) => {
  // An init script runs only in documents loaded after it is registered, so this has to come
  // before the page is opened.
  await page.addInitScript(() => {
    // The file-save dialog has no headless face: the download link takes over.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await request.post('/__fake/coach/memory/profile', { data: PROFILE });
  const screen = await memoryPage(page);
  await screen.getByTestId('memory-add-note').last().click();
  const input = page.getByTestId('memory-note-input');
  // The digits make this look like a phone number, which gets the note refused. The editor stays
  // open with its input, so the next `fill` replaces the text in place.
  await input.fill('Call me on 5551234');
  await page.getByTestId('memory-note-save').click();
  await expect(page.getByTestId('memory-note-error')).toHaveText(
    'Notes are for study habits. Leave out contact details, numbers and passwords.',
  );
  await input.fill('I like short examples — “simple” ones');
  await page.getByTestId('memory-note-save').click();
  // The input disappearing is the sign that the note was accepted; after a refusal it would still
  // be there.
  await expect(input).toHaveCount(0);
  await expect(screen.getByTestId('memory-notes')).toContainText('I like short examples — “simple” ones');

  // The wait starts before the click and isn't awaited yet. Started afterwards it could miss the
  // event, and awaited here it would block the click that causes it.
  const download = page.waitForEvent('download');
  await screen.getByTestId('memory-export').click();
  const file = await download;
  // The date part of an ISO string is in UTC, so the file name is expected to carry the UTC day,
  // not the local one.
  const today = new Date().toISOString().slice(0, 10);
  expect(file.suggestedFilename()).toMatch(/^kestrova-coach-memory-\d{4}-\d\d-\d\d\.json$/);
  // The fixed prefix is 22 characters long and the date takes ten, so 22 to 32 cuts out exactly
  // `YYYY-MM-DD`.
  expect(file.suggestedFilename().slice(22, 32)).toBe(today);
  // The chunks are joined before decoding, because a curly quote or dash takes several bytes and
  // could be split between two chunks.
  const text = Buffer.concat(await (await file.createReadStream()).toArray()).toString('utf8');
  const exported = JSON.parse(text);
  // Parsing and writing again gives the same text only if the file is indented by two spaces and
  // has nothing after the last brace.
  expect(text).toBe(JSON.stringify(exported, null, 2));
  const profile = (await asLearner(request, '/v1/coach/memory/profile')) as {
    level: unknown;
    mistakes: { id: string }[];
    vocabulary: unknown;
    studyHour: number;
  };
  // Compared with what the service returns rather than with `PROFILE`, so the export has to agree
  // with the stored memory, including the order of the mistakes.
  expect(exported.level).toEqual(profile.level);
  expect(exported.vocabulary).toEqual(profile.vocabulary);
  expect(exported.studyHour).toBe(profile.studyHour);
  expect(exported.commonMistakes.map((m: { id: string }) => m.id)).toEqual(profile.mistakes.map((m) => m.id));
  // Other fields of a note may vary, but the list must hold exactly one, so the refused text was
  // not stored either.
  expect(exported.notes).toEqual([
    expect.objectContaining({ text: 'I like short examples — “simple” ones', source: 'you' }),
  ]);
  expect(exported.switches).toEqual({ personalize: true, keepNotes: true, remindTime: false });

  // A swipe towards the start deletes the note; Undo brings it back.
  const row = screen.getByTestId('memory-notes').getByText('I like short examples — “simple” ones');
  const box = await row.boundingBox();
  // `boundingBox` gives null for an element that isn't visible; stopping here gives a clearer
  // message than failing in the arithmetic below.
  if (box === null) throw new Error('the note row is not laid out');
  await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
  await page.mouse.down();
  // The drag goes in small steps so that the page receives a run of move events, first a short
  // pull and then one past the left edge. For a row at x 20 and 300 wide, the pointer goes down at
  // 316, moves to 280 and ends at −180.
  await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2, { steps: 4 });
  await page.mouse.move(box.x - 200, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(screen.getByTestId('memory-notes')).toContainText('No notes yet.');
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(row).toBeVisible();

  // Undo has just restored the note, so there is one for Clear to remove.
  await screen.getByTestId('memory-clear').click();
  await page.getByTestId('memory-clear-confirm').click();
  // The estimate, the mistakes and the notes go; word counts and the study hour stay.
  await expect(screen.getByTestId('memory-notes')).toContainText('No notes yet.');
  await expect(screen.getByTestId('memory-level')).toHaveCount(0);
  await expect(screen.getByTestId('memory-mistakes')).toHaveCount(0);
  await expect(screen.getByTestId('memory-vocabulary')).toBeVisible();
  const after = (await asLearner(request, '/v1/coach/memory/profile')) as { level: unknown; mistakes: unknown[] };
  // A cleared level is stored as null and cleared mistakes as an empty list; neither field is left
  // out.
  expect([after.level, after.mistakes]).toEqual([null, []]);
});

test('the level is picked, then the suggestion to move up is kept for now; the history deletes every conversation', async ({
  page,
  request,
}) => {
  await request.post('/__fake/coach/memory/profile', { data: PROFILE });
  await request.post('/__fake/coach/conversations/seed', { data: { email: LEARNER, count: 3 } });
  const screen = await memoryPage(page);
  // Nothing is suggested until a level is picked, so the suggestion checked below comes from
  // choosing B1 against the B2 estimate.
  await expect(screen.getByTestId('memory-suggest')).toHaveCount(0);
  await screen.getByTestId('memory-change-level').click();
  await page.getByTestId('memory-level-B1').click();
  const suggest = screen.getByTestId('memory-suggest');
  await expect(suggest).toContainText('From your recent lessons, you may be closer to B2. Change it?');
  await suggest.getByTestId('memory-suggest-keep').click();
  await expect(suggest).toHaveCount(0);
  const settings = (await asLearner(request, '/v1/coach/memory/settings')) as { levelKeptAt: string | null };
  // Keeping the level is stored as a moment, so any value other than null shows that the choice
  // reached the service and wasn't just hidden on the page.
  expect(settings.levelKeptAt).not.toBeNull();

  await screen.getByTestId('memory-history').click();
  const history = page.getByTestId('conversations-screen');
  // This prefix matches the conversation rows but not their headings, whose keys start with
  // `conv-group-`.
  await expect(history.locator('[data-key^="conv-conv-"]')).toHaveCount(3);
  await history.getByTestId('conv-menu').click();
  await page.getByTestId('conv-delete-all').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete all' }).click();
  await expect(history.getByText('No conversations yet')).toBeVisible();
  const deletes = (await log(request)).filter((r) => r.method === 'DELETE' && r.path === '/v1/coach/conversations');
  // The outer list is the requests, the next one the query pairs of each. So this asks for one
  // DELETE with the single pair `all=true`, not one request per conversation.
  expect(deletes.map((r) => r.query)).toEqual([[['all', 'true']]]);
});
