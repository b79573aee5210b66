import { describe, expect, it } from 'vitest';
import { issueProviderProof, providerArea } from '../../../fake-service/areas/provider.ts';
import { itemsOf } from '../../../fake-service/areas/saved.ts';
import { SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { ApiProblem } from '../../api/api-problem.ts';
import { SocialSignInRequest } from '../../api/models/auth.ts';
import { signInWithProvider } from '../../auth/provider-session.ts';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { SignInController, type SignInProviders } from './sign-in-controller.ts';

/** The saved items the fake's seeded learner starts with. */
const SEEDED_ITEMS = 5;
/**
 * The rig links this address to the seeded learner, so a grant for it reaches that account. A
 * grant for the learner's own e-mail address has no such link and ends as "emailTaken".
 */
const LINKED = 'mira.olsen@gmail.test';

/**
 * The proof is issued in this fixture's store, so build the grant from the same fixture that will
 * sign in.
 */
function grantFor(f: SessionFixture, email: string, name = 'Mira Olsen'): SocialSignInRequest {
  const token = issueProviderProof(f.fake.store, { kind: 'broker', email, name });
  return SocialSignInRequest.create({
    provider: 'google',
    surface: 'app',
    existingAccount: false,
    linkAccount: false,
    brokerAccessToken: token,
  });
}

/**
 * Writes straight into the fake's store, past the session and the controller, so a summary the
 * controller read earlier doesn't include these items. The id comes from the text ("harbour"
 * becomes "s-harbour"), so a repeated text replaces its item instead of adding one.
 */
function save(f: SessionFixture, accountId: string, texts: readonly string[]): void {
  for (const text of texts) {
    itemsOf(f.fake.store, accountId).set(`s-${text}`, {
      id: `s-${text}`,
      itemKey: `word:${text}`,
      kind: 'word',
      text,
      source: { materialId: 'm1', sentence: 0 },
    });
  }
}

interface Rig {
  readonly f: SessionFixture;
  readonly c: SignInController;
  /**
   * `signIns` holds the existing-account flag of each exchange in order: [false, true] is a first
   * try as a new account followed by a second try as an existing one.
   */
  readonly seen: { completed: string[]; confirms: number; forgot: string[]; signIns: boolean[] };
}

interface RigOptions {
  /** What the provider answers; the seed learner's linked Google address by default. */
  authorize?: (f: SessionFixture) => Promise<SocialSignInRequest | undefined>;
  /** Runs before each sign-in call reaches the service. */
  beforeSignIn?: (f: SessionFixture, call: number) => void;
  /** The keys whose outbox still holds writes, and from which call of `pendingFor` on. */
  pending?: (key: string, call: number) => boolean;
  confirm?: boolean;
  start?: 'visitor' | 'guest' | 'learner';
  /**
   * Only an explicit false changes the controller; leaving it out keeps the controller's own
   * default.
   */
  keepGuest?: boolean;
}

async function rig(options: RigOptions = {}): Promise<Rig> {
  const f = sessionFixture();
  providerArea(f.fake.store).links.set(LINKED, SEED_LEARNER.id);
  const start = options.start ?? 'guest';
  if (start === 'learner') await f.confirmed();
  else await f.session.restore();
  // A visitor stops after the restore above; a guest needs this further step to get an account.
  if (start === 'guest') await f.session.ensureAccount('en');
  const seen = { completed: [] as string[], confirms: 0, forgot: [] as string[], signIns: [] as boolean[] };
  let pendingCalls = 0;
  const providers: SignInProviders = {
    available: () => true,
    signInAvailable: true,
    authorize: () => (options.authorize ?? ((r) => Promise.resolve(grantFor(r, LINKED))))(f),
    signIn: (grant, existing) => {
      seen.signIns.push(existing);
      // The flag is pushed before the hook runs, so the first exchange is call 1, and an exchange
      // the service refuses is still recorded.
      options.beforeSignIn?.(f, seen.signIns.length);
      return signInWithProvider(f.session, grant, existing);
    },
  };
  const c = new SignInController(
    {
      session: f.session,
      app: {
        ensureAccount: () => f.session.ensureAccount('en'),
        // Flushing does nothing here, so the `pending` script alone decides whether writes still
        // wait.
        flushOutbox: async () => {},
        accountLoading: undefined,
        outbox: {
          // Calls are counted across all keys, starting at 1. Without a script the optional call
          // skips its arguments too, so nothing is counted and the outbox looks empty.
          pendingFor: (key) => ((options.pending?.(key, ++pendingCalls) ?? false) ? [{}] : []),
          forget: async (key) => {
            seen.forgot.push(key);
          },
        },
      },
      clock: { now: () => Date.now(), monotonic: () => 0 },
      timers: f.session.timers,
      view: {
        close: () => {},
        completeSignIn: (m) => seen.completed.push(m),
        recordStep: () => {},
        errorToast: () => {},
        confirmDiscard: async () => {
          seen.confirms += 1;
          return options.confirm ?? true;
        },
      },
      providers,
    },
    {},
  );
  c.attach();
  // The screen's own first read of the guest's summary is done before the test scripts any reply.
  await c.loadGuest();
  if (options.keepGuest === false) c.setKeepGuest(false);
  return { f, c, seen };
}

const merges = (f: SessionFixture) => f.fake.control.log.filter((e) => e.path === '/v1/me/merge');

describe('a provider sign-in', () => {
  // `signIns` shows how far each attempt got: an empty list means it stopped before any exchange,
  // [false] that it stopped after the first one.
  const outcomes: {
    name: string;
    options: RigOptions;
    state: string;
    signIns: boolean[];
  }[] = [
    {
      name: 'the learner cancels at the provider',
      options: { authorize: () => Promise.resolve(undefined) },
      state: 'cancel',
      signIns: [],
    },
    {
      name: 'the gateway is unavailable (503)',
      options: { authorize: () => Promise.reject(new ApiProblem(503, 'oauth_unavailable')) },
      state: 'failed',
      signIns: [],
    },
    {
      name: 'the provider’s address belongs to an e-mail account (409 email_taken)',
      options: { authorize: (f) => Promise.resolve(grantFor(f, SEED_LEARNER.email)) },
      state: 'emailTaken',
      signIns: [false],
    },
    {
      name: 'the guest’s writes still wait after flushing',
      options: { pending: () => true },
      state: 'pending',
      signIns: [],
    },
    {
      name: 'the guest’s writes wait again before the second call',
      options: { pending: (_key, call) => call > 1 },
      state: 'pending',
      signIns: [false],
    },
    {
      name: 'the guest gained work before the 409',
      options: {
        // The item is saved during the first exchange, after the summary was read, so the refusal
        // meets work that the summary didn't show.
        beforeSignIn: (f, call) => {
          if (call === 1) save(f, f.session.me?.id ?? '', ['harbour']);
        },
      },
      state: 'chooseGuest',
      signIns: [false],
    },
  ];

  it.each(outcomes)('reports "$state" when $name', async ({ options, state, signIns }) => {
    const { f, c, seen } = await rig(options);
    const guest = f.session.me?.id;
    await c.social('google');
    expect([c.socialState, c.busy, c.socialProvider]).toEqual([state, false, 'google']);
    expect(seen.signIns).toEqual(signIns);
    // Whatever the outcome, the guest from before the attempt is still the session's account and
    // no success message was sent.
    expect([f.session.me?.id, seen.completed]).toEqual([guest, []]);
    expect(merges(f)).toEqual([]);
  });

  it('fails as "prepare" when the guest’s summary cannot be read', async () => {
    const { f, c } = await rig();
    // Up to five reads get the 503, so a repeated read doesn't succeed by accident.
    f.fake.control.script({ path: '/v1/guest/work', status: 503, body: { code: 'unavailable' }, times: 5 });
    await c.social('google');
    expect(c.socialState).toBe('prepare');
  });

  it('adds a guest’s learning to the provider’s existing account and counts it in the toast', async () => {
    const { f, c, seen } = await rig();
    const guest = f.session.me?.id ?? '';
    save(f, guest, ['harbour', 'tide', 'gull']);
    // The rig's own read saw a guest without items; this one picks up the three just saved.
    await c.loadGuest();
    await c.social('google');
    expect(seen.signIns).toEqual([false, true]);
    expect(seen.completed).toEqual(['Signed in as Mira Olsen. 3 items from this device were added.']);
    expect([seen.confirms, seen.forgot, f.session.me?.id]).toEqual([0, [guest], SEED_LEARNER.id]);
    expect(merges(f).map((e) => (e.body as { choice: string }).choice)).toEqual(['merge']);
    // 5 seeded items plus 3 make 8, which holds only if none of the added words replaces a seeded
    // one.
    expect(itemsOf(f.fake.store, SEED_LEARNER.id).size).toBe(SEEDED_ITEMS + 3);
  });

  it('asks before discarding, and a declined confirmation leaves the guest signed in as before', async () => {
    const { f, c, seen } = await rig({ keepGuest: false, confirm: false });
    const guest = f.session.me?.id ?? '';
    save(f, guest, ['harbour']);
    await c.social('google');
    // The question comes after the first exchange, hence the single false; declining prevents the
    // second exchange and leaves the state at "", which shows nothing.
    expect([seen.confirms, seen.signIns, c.socialState, f.session.me?.id]).toEqual([1, [false], '', guest]);
    expect(c.keepGuest).toBe(false);
  });

  it('discards a confirmed guest’s learning with the plain sign-in message', async () => {
    const { f, c, seen } = await rig({ keepGuest: false });
    save(f, f.session.me?.id ?? '', ['harbour']);
    await c.social('google');
    expect(seen.completed).toEqual(['Signed in as Mira Olsen.']);
    // Discarding also goes through the merge request, with a different choice, so the log holds
    // one entry here too.
    expect(merges(f).map((e) => (e.body as { choice: string }).choice)).toEqual(['discard']);
    expect(itemsOf(f.fake.store, SEED_LEARNER.id).size).toBe(SEEDED_ITEMS);
  });

  it('drops a guest without work and merges nothing', async () => {
    const { f, c, seen } = await rig();
    const guest = f.session.me?.id ?? '';
    await c.social('google');
    // The guest's outbox is forgotten under its account id, and the session no longer remembers a
    // guest.
    expect([seen.completed, seen.forgot, f.session.guestSubject]).toEqual([
      ['Signed in as Mira Olsen.'],
      [guest],
      undefined,
    ]);
    expect(merges(f)).toEqual([]);
  });

  it('stays open with "transfer" when the guest’s writes wait after the switch', async () => {
    // Checked after flushing, before the second call, and once more after the switch.
    const { f, c, seen } = await rig({ pending: (_key, call) => call > 2 });
    save(f, f.session.me?.id ?? '', ['harbour']);
    await c.social('google');
    // Unlike "pending", this state comes after the switch: the session already belongs to the
    // learner, yet the success message is held back.
    expect([c.socialState, f.session.me?.id, seen.completed]).toEqual(['transfer', SEED_LEARNER.id, []]);
  });

  it('turns a visitor into a guest first, keeps the typed address, and upgrades that guest to a new account', async () => {
    const { f, c, seen } = await rig({
      start: 'visitor',
      // No account is linked to this address, so the first exchange succeeds and no second one
      // follows.
      authorize: (r) => Promise.resolve(grantFor(r, 'new.one@gmail.test', 'New One')),
    });
    c.setEmail('typed@kestrova.test');
    await c.social('google');
    expect(seen.signIns).toEqual([false]);
    expect(seen.completed).toEqual(['Signed in as New One.']);
    // The account keeps the id of the guest created during the sign-in, so it was upgraded in
    // place, and it carries the provider's address rather than the typed one.
    expect([f.session.me?.email, f.session.me?.id, f.session.createdGuestId]).toEqual([
      'new.one@gmail.test',
      f.session.createdGuestId,
      f.session.me?.id,
    ]);
    expect(merges(f)).toEqual([]);
  });

  it('signs a signed-in account in with existingAccount and never merges', async () => {
    const { f, c, seen } = await rig({ start: 'learner' });
    await c.social('google');
    // With no guest to carry over, a single exchange with the flag already true is enough.
    expect([seen.signIns, seen.completed]).toEqual([[true], ['Signed in as Mira Olsen.']]);
    expect(merges(f)).toEqual([]);
  });

  it('does nothing while busy or outside the login mode', async () => {
    const { c, seen } = await rig();
    c.mode('verify');
    await c.social('google');
    c.mode('login');
    c.busy = true;
    await c.social('google');
    // Both attempts share this check: a null provider shows that each returned before it even
    // noted which button was pressed.
    expect([seen.signIns, c.socialProvider]).toEqual([[], null]);
  });
});
