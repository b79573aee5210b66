/*
 * Tests the wording of submission states, the paging and withdrawal rules of MySubmissionsModel,
 * and the arithmetic of tabBarLayout. Model tests run against a fake service through a signed-in
 * session: seeded prepares the data, scripted replies stand in for chosen pages, and the request
 * log shows what was sent. Label and layout tests are pure calls with fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import { SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import type { Submission } from '../../api/models/submissions.ts';
import { S } from '../../i18n/strings.ts';
import {
  findingLabel,
  findingsText,
  reasonLabel,
  submissionStatusLabel,
} from '../../learn/submissions/submission-labels.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { MySubmissionsModel } from './my-submissions-model.ts';
import { labelNeed, tabBarLayout } from './tab-bar-layout.ts';

const en = S.of('en');

describe('submission labels', () => {
  // The last two rows cover values the app does not know. 'constructor' is a name that plain
  // objects inherit, so a careless table lookup would find a function instead of falling back.
  it.each([
    ['review', 'In review'],
    ['public', 'Public'],
    ['rejected', 'Not accepted'],
    ['withdrawn', 'Withdrawn'],
    ['takenDown', 'Taken down'],
    ['$unknown', 'Not available'],
    ['constructor', 'Not available'],
  ])('status %s reads "%s"', (status, text) => expect(submissionStatusLabel(en, status)).toBe(text));

  it.each([
    ['personalDetails', 'Personal details'],
    ['notAFit', 'Not for the public library'],
    ['rightsQuestion', 'Rights question'],
    ['other', 'Other'],
    ['$unknown', 'Other'],
  ])('reason %s reads "%s"', (code, text) => expect(reasonLabel(en, code)).toBe(text));

  it.each([
    ['url', 'Link in the text'],
    ['copyright', '© notice'],
    ['unsafe', 'Inappropriate word'],
    ['$unknown', 'Other'],
  ])('finding %s reads "%s"', (kind, text) => expect(findingLabel(en, kind)).toBe(text));

  // Sentence indexes start at 0 in the data, so 0 and 4 must read as 1 and 5.
  it('counts the sentences of findings from 1', () => {
    expect(findingsText(en, { kinds: ['email', 'url'], sentences: [0, 4] })).toBe(
      'Sentences 1, 5 have personal details (Email, Link in the text). Remove them and submit again.',
    );
  });
});

/**
 * Sets mounted by hand instead of calling start, so no request goes out and no listener is added
 * until a test asks for it.
 */
async function seeded(items: Record<string, unknown>[]) {
  const signed = await signedInSession();
  const res = await signed.fake.app.request('/__fake/submissions/seed', {
    method: 'POST',
    body: JSON.stringify({ email: SEED_LEARNER.email, items }),
    headers: { 'content-type': 'application/json' },
  });
  expect(res.status).toBe(200);
  const model = new MySubmissionsModel(signed.session);
  model.mounted = true;
  return { ...signed, model };
}

describe('MySubmissionsModel', () => {
  it('merges a further page by id: a repeated submission replaces its row in place', async () => {
    const { model, fake } = await seeded([{ title: 'A' }, { title: 'B' }]);
    fake.control.script({
      method: 'GET',
      path: '/v1/submissions',
      body: { items: [{ ...row('sub-2', 'B'), status: 'review' }], nextCursor: 'c1', asOf: '2026-12-01T00:00:00Z' },
    });
    await model.load();
    expect(model.cursor).toBe('c1');
    fake.control.script({
      method: 'GET',
      path: '/v1/submissions',
      body: {
        items: [{ ...row('sub-2', 'B'), status: 'public' }, row('sub-1', 'A')],
        nextCursor: null,
        asOf: '2026-12-01T00:00:00Z',
      },
    });
    // The list holds sub-2 in review. The second page repeats it as public and adds sub-1, so
    // index 0 is overwritten and sub-1 is appended, giving two rows instead of three.
    await model.load(true);
    expect(model.items.map((i) => [i.id, i.status])).toEqual([
      ['sub-2', 'public'],
      ['sub-1', 'review'],
    ]);
    expect(model.cursor).toBeNull();
  });

  it('withdraws after the question and shows the returned status; a declined question sends nothing', async () => {
    const { model, fake } = await seeded([{ title: 'A' }]);
    await model.load();
    const [first] = model.items as [Submission];
    // The question resolves to false, so the model must stop before any POST.
    await model.withdraw(first, () => Promise.resolve(false));
    expect(fake.control.log.filter((r) => r.method === 'POST')).toHaveLength(0);
    await model.withdraw(first, () => Promise.resolve(true));
    expect(model.items[0]?.status).toBe('withdrawn');
    // A withdrawn one cannot be withdrawn again.
    await model.withdraw(model.items[0] as Submission, () => Promise.resolve(true));
    // Still one POST after three calls: the first was declined and the third was stopped by the
    // status check.
    expect(fake.control.log.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('a visitor sees the empty list without a request, and an account change ends the tab', async () => {
    const { model, fake, session, switchAccount } = await seeded([{ title: 'A' }]);
    model.start();
    await switchAccount('other@kestrova.test');
    expect([model.gone, model.items]).toEqual([true, []]);
    // A minimal session with no account. It shares the current epoch, so the model counts as
    // current and reaches the visitor branch.
    const visitor = new MySubmissionsModel({
      epoch: session.epoch,
      me: undefined,
      rest: session.rest,
      addListener() {},
      removeListener() {},
    });
    visitor.mounted = true;
    // Emptied so that the check below sees only requests made by the visitor's load.
    fake.control.log.length = 0;
    await visitor.load();
    expect([visitor.loaded, visitor.items, fake.control.log]).toEqual([true, [], []]);
  });
});

/**
 * A submission in the service's JSON form, in review by default; tests spread it and override
 * single fields.
 */
function row(id: string, title: string): Record<string, unknown> {
  return {
    attribution: 'name',
    authorName: null,
    decidedAt: null,
    id,
    indexed: false,
    libraryMaterialId: null,
    materialId: 'own-1',
    reason: null,
    source: 'own',
    status: 'review',
    submittedAt: '2026-12-01T00:00:00Z',
    title,
  };
}

describe('tabBarLayout', () => {
  const label = (...words: number[]) => ({ words, space: 4 });
  // The labels need 60, 70, 50 and 80, together 260. Width 480 gives quarters of 120, enough for
  // each label on one line, the third being 50 + 4 + 16 + 4 + 20 = 94. Width 200 is below 260, so
  // the row scrolls.
  const labels = [label(60), label(70), label(50, 16, 20), label(80)];

  it('needs the narrower of two lines, and at least 44', () => {
    // Breaking after 50 leaves 16 + 4 + 20 = 40, so the wider line is 50; breaking after 16 would
    // need 70.
    expect(labelNeed(label(50, 16, 20))).toBe(50);
    expect(labelNeed(label(10))).toBe(44);
  });

  it.each([
    [480, 'even'],
    [300, 'stretched'],
    [200, 'scroll'],
  ])('at width %i the tabs are %s', (width, kind) => {
    expect(tabBarLayout(labels, width, 20).kind).toBe(kind);
  });

  it('stretched tabs share what is left evenly', () => {
    // 300 - 260 leaves 40, so each tab gains 10.
    const plan = tabBarLayout(labels, 300, 20);
    expect(plan.kind === 'stretched' && plan.widths).toEqual([70, 80, 60, 90]);
  });
});
