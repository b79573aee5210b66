/*
 * Checks how a problem report is put together and sent, with no sheet rendered and no server. The
 * pure helpers are called directly, while the sending tests drive a real model over a fake session
 * that records each request. A test sets the fields, awaits send, then reads the recorded body and
 * key or the model's own state. Keys come from the real generator there, so those tests compare
 * keys with one another instead of with fixed values.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import {
  deviceText,
  keyFor,
  messageCounter,
  ReportFormModel,
  type ReportParams,
  type ReportSession,
  reportBodyText,
  reportKinds,
  tooShort,
} from './report-form-model.ts';

/**
 * Stands in for the session: epoch marks which identity is current, and the model compares it with
 * the epoch it was built under.
 */
class FakeSession extends ChangeNotifier implements ReportSession {
  epoch = 1;
  me: { isGuest: boolean } | undefined = { isGuest: false };
  sent: { body: unknown; idempotencyKey: string }[] = [];
  fail: ApiProblem | null = null;
  /**
   * The epoch must change before listeners run, because the model ignores a notification that
   * arrives under its own epoch.
   */
  moveOn(): void {
    this.epoch += 1;
    this.notifyListeners();
  }
  readonly rest = {
    sharing: {
      createReport: async (args: { body: unknown; idempotencyKey: string }) => {
        // The request is recorded before the failure is thrown, so failed sends count too; the key
        // test below compares the keys of sends that all fail.
        this.sent.push(args);
        if (this.fail !== null) throw this.fail;
        // The reference is numbered by requests received, so KV-1 shows that exactly one request
        // had arrived.
        return { status: 201, data: { reference: `KV-${String(this.sent.length)}` } };
      },
    },
  } as unknown as ReportSession['rest'];
}

/**
 * Builds an attached model with its session and a count of ensureAccount calls. Attaching matters:
 * an unattached model neither notifies nor applies the result of a send.
 */
function setUp(params: ReportParams = {}, me: { isGuest: boolean } | undefined = { isGuest: false }) {
  const session = new FakeSession();
  session.me = me;
  let ensured = 0;
  const app = {
    session,
    ensureAccount: async () => {
      ensured += 1;
      session.me ??= { isGuest: true };
    },
  };
  const model = new ReportFormModel(app, params, {
    appVersion: async () => ({ version: '0.1.0', build: '7' }),
    readPhoneModel: async () => undefined,
  });
  model.attach();
  return { session, model, ensured: () => ensured };
}

describe('the kinds each form offers', () => {
  it.each([
    ['general', {}, ['app', 'meaning', 'idea'], 'app'],
    ['content', { materialId: 'm1' }, ['meaning', 'subtitle', 'translation', 'playback', 'other'], 'meaning'],
    ['dictionary entry', { materialId: 'm1', dictionaryEntry: true }, ['meaning', 'translation', 'other'], 'meaning'],
    ['coach', { conversationId: 'c1', messageSeq: 2 }, [], 'coach'],
    ['coach about a material', { conversationId: 'c1', materialId: 'm1' }, [], 'coach'],
  ] as const)('%s', (_, params, kinds, first) => {
    // Only the kind codes are compared, in display order; the labels are left out. The coach form
    // offers no choice, yet its kind is still set to 'coach'.
    expect(reportKinds(params).map(([k]) => k)).toEqual(kinds);
    expect(setUp(params).model.kind).toBe(first);
  });

  it('a dictionary entry without a material is the general form', () => {
    // The form is chosen by conversation first, then by material; the dictionary flag only narrows
    // the kinds within the content form.
    expect(setUp({ dictionaryEntry: true, targetText: 'run' }).model.form).toBe('general');
    expect(reportKinds({ materialId: 'm1', dictionaryEntry: true })[0]?.[1]).toBe('A word meaning is wrong');
  });
});

describe('the message rules', () => {
  it.each([
    ['general', 'abcd', true],
    ['general', '  abcd  ', true],
    ['general', 'abcde', false],
    ['content', '', false],
    ['coach', '', false],
  ] as const)('%s form, %j too short: %s', (form, text, refused) => {
    // Length is counted after trimming, so '  abcd  ' counts as 4, one below the minimum of 5.
    // Only the general form has a minimum.
    expect(tooShort(form, text)).toBe(refused);
  });

  // The counter starts at 90 percent of the 2000 maximum: 1799 gives none, 1800 is the first
  // length shown.
  it.each([
    [0, null],
    [1799, null],
    [1800, '1800/2000'],
    [2000, '2000/2000'],
  ])('%i characters show the counter %s', (n, shown) => {
    expect(messageCounter(n)).toBe(shown);
  });

  it('a short general message sends nothing and shows the error until the next try', async () => {
    const { model, session } = setUp();
    model.setMessage('  hi  ');
    await model.send();
    expect(model.tooShort).toBe(true);
    expect(session.sent).toEqual([]);
    model.setMessage('It crashes on start');
    await model.send();
    expect(model.tooShort).toBe(false);
    expect(model.reference).toBe('KV-1');
  });
});

describe('the body', () => {
  it('keeps one key order whatever order the values come in', () => {
    const a = reportBodyText(
      { sentenceId: 's1', materialId: 'm1', own: true },
      { message: ' x ', kind: 'meaning', includeAccountEmail: false, device: undefined },
    );
    // The text is compared as a string because key order is part of the contract: the idempotency
    // key is reused only when two body texts are identical. The undefined device is left out and '
    // x ' is trimmed.
    expect(a).toBe(
      '{"aiOutput":true,"includeAccountEmail":false,"kind":"meaning","materialId":"m1","message":"x","sentenceId":"s1"}',
    );
    expect(
      Object.keys(
        JSON.parse(
          reportBodyText(
            { conversationId: 'c', messageSeq: 3, phraseId: 'p' },
            {
              kind: 'coach',
              message: '',
              includeAccountEmail: false,
              device: 'd',
            },
          ),
        ),
      ),
    ).toEqual(['conversationId', 'device', 'includeAccountEmail', 'kind', 'message', 'messageSeq', 'phraseId']);
  });

  it('the device line names the product, version and build, the web, then the model when known', () => {
    expect(deviceText({ version: '0.1.0', build: '7', model: undefined })).toBe('Kestrova 0.1.0+7; web');
    expect(deviceText({ version: '0.1.0', build: '7', model: 'Pixel 9' })).toBe('Kestrova 0.1.0+7; web; Pixel 9');
  });

  it('a guest sees no e-mail box and sends includeAccountEmail false though the box is on', async () => {
    const { model, session } = setUp({}, { isGuest: true });
    expect(model.canIncludeEmail).toBe(false);
    model.setMessage('Please add more lessons');
    model.setIncludeDevice(true);
    await model.send();
    // The e-mail choice starts on, so the false here comes from the guest check and not from the
    // user's choice.
    expect(session.sent[0]?.body).toEqual({
      device: 'Kestrova 0.1.0+7; web',
      includeAccountEmail: false,
      kind: 'app',
      message: 'Please add more lessons',
    });
  });

  it('the content and coach forms send an empty message; a coach report carries its conversation', async () => {
    const { model, session } = setUp({ conversationId: 'c1', messageSeq: 4 });
    await model.send();
    // The account is not a guest's here; the e-mail flag is false because only the general form
    // can include the address.
    expect(session.sent[0]?.body).toEqual({
      conversationId: 'c1',
      includeAccountEmail: false,
      kind: 'coach',
      message: '',
      messageSeq: 4,
    });
  });
});

describe('the idempotency key', () => {
  it('is reused while the body is the same and renewed when it changes', () => {
    let n = 0;
    const next = () => `k${String(++n)}`;
    const first = keyFor(null, 'a', next);
    // Identity is checked, not just equality: the same object comes back and the generator is not
    // called, which is why the changed body next gets k2 and not k3.
    expect(keyFor(first, 'a', next)).toBe(first);
    expect(keyFor(first, 'b', next)).toEqual({ body: 'b', key: 'k2' });
  });

  it('a failed send repeated unchanged sends the same key; a change to message, kind or a box makes a new one', async () => {
    const { model, session } = setUp();
    session.fail = new ApiProblem(503, 'unavailable');
    model.setMessage('The audio stops');
    await model.send();
    expect(model.error?.code).toBe('unavailable');
    // The sending flag has to be cleared after a failure, otherwise the next send would return at
    // once and setKind would be ignored.
    expect(model.sending).toBe(false);
    await model.send();
    model.setKind('idea');
    await model.send();
    model.setIncludeEmail(false);
    await model.send();
    model.setIncludeDevice(true);
    await model.send();
    model.setMessage('The audio stops often');
    await model.send();
    const keys = session.sent.map((s) => s.idempotencyKey);
    expect(keys[0]).toBe(keys[1]);
    // Six sends give five keys: the first two share one, then kind, e-mail, device and message
    // each change the body once.
    expect(new Set(keys).size).toBe(5);
  });

  it('ensures an account before sending and applies nothing once the account changed', async () => {
    const { model, session, ensured } = setUp({}, undefined);
    let closed = 0;
    model.onAccountChanged = () => closed++;
    model.setMessage('Where are my lessons?');
    const sending = model.send();
    // send runs synchronously up to its wait on ensureAccount, so the account is already asked for
    // when the epoch moves. The model then finds itself outdated after the wait and stops before
    // creating the report.
    session.moveOn();
    await sending;
    expect(ensured()).toBe(1);
    expect(closed).toBe(1);
    expect(model.reference).toBeNull();
    expect(session.sent).toEqual([]);
  });
});
