/*
 * Runs DeviceRegistration against a fake account service, a fake notification gateway, in-memory
 * preferences and a clock that moves only when told to. Each test gets its own world from `setup`,
 * changes the settings, gateway or preferences, then calls `refresh` or `unregister`. The requests
 * logged by the fake service are compared with the state the registration exposes, so a step that
 * wrongly sends or wrongly skips shows up on one side. The clock sits in a variable shared by all
 * tests, so `setup` has to come first in each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountArea, fakeDevice } from '../../../fake-service/routes/account.ts';
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { FakeAppLifecycle } from '../../platform/lifecycle.ts';
import { type FakeTime, useFakeTime as startFakeTime } from '../../test/fake-time.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { DeviceRegistration, FakeNotificationGateway, INSTALLATION_ID_KEY, type Prefs } from './device-registration.ts';

class MemoryPrefs implements Prefs {
  readonly values = new Map<string, string>();
  /**
   * A refused write answers false instead of throwing; the registration turns either outcome into
   * `device_storage_failed`.
   */
  failWrites = false;
  writes = 0;
  async getString(key: string) {
    return this.values.get(key);
  }
  async setString(key: string, value: string) {
    // Counted before the refusal, so `writes` is the number of attempts, not of stored values.
    this.writes++;
    if (this.failWrites) return false;
    this.values.set(key, value);
    return true;
  }
}

/**
 * The fixed 4 and the [89ab] place are the version and variant marks of a version 4 UUID; only
 * lower-case digits match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let time: FakeTime;
afterEach(() => time.restore());

async function setup() {
  // The clock comes first because the session and the gateway's token delay both run on it.
  time = startFakeTime();
  const world = await signedInSession(time);
  const gateway = new FakeNotificationGateway(time.timers);
  const prefs = new MemoryPrefs();
  const lifecycle = new FakeAppLifecycle('resumed');
  // The registration reads these through closures on every refresh, so a test changes the object
  // to change the language or the reminder. The cast admits undefined, which means the goals are
  // not loaded.
  const settings = { locale: 'en', reminder: true as boolean | undefined };
  const registration = new DeviceRegistration({
    session: world.session,
    gateway,
    prefs,
    localeOf: () => settings.locale,
    remindersOn: () => settings.reminder,
    appVersion: async () => '2.4.0',
    lifecycle,
  });
  const sent = () =>
    world.fake.control.log
      .filter((e) => e.path.startsWith('/v1/me/devices'))
      .map((e) => `${e.method} ${e.path}${e.rawQuery === '' ? '' : `?${e.rawQuery}`}`);
  // Unlike `sent`, this does not filter by path, so the exact comparisons below also show that no
  // other POST was logged.
  const posted = () => world.fake.control.log.filter((e) => e.method === 'POST').map((e) => e.body);
  return {
    ...world,
    area: accountArea(world.fake.store),
    gateway,
    prefs,
    lifecycle,
    settings,
    registration,
    sent,
    posted,
  };
}

describe('refreshing the registration', () => {
  it('registers with the reminder on, then runs once more for a second call and sends nothing new', async () => {
    const { registration, gateway, prefs, posted, settings } = await setup();
    const first = registration.refresh();
    // This call finds the first run under way, waits for it and then starts its own.
    const second = registration.refresh();
    expect(registration.refreshing).toBe(true);
    await Promise.all([first, second]);

    const id = prefs.values.get(INSTALLATION_ID_KEY);
    expect(id).toMatch(UUID);
    expect(posted()).toEqual([
      {
        appVersion: '2.4.0',
        installationId: id,
        locale: 'en',
        notificationsAllowed: true,
        platform: 'android',
        pushToken: 'push-token-1',
      },
    ]);
    // One read for each run. The second run ends at the unchanged fingerprint, which is why there
    // are two reads but a single POST.
    expect(gateway.calls.filter((c) => c === 'read')).toHaveLength(2);
    expect([registration.access, registration.problem, registration.refreshing]).toEqual(['allowed', undefined, false]);
    expect(registration._device?.installationId).toBe(id);

    // A new UI language is a new state: registered again, same installation.
    settings.locale = 'ja';
    await registration.refresh();
    expect(posted().at(-1)).toMatchObject({ installationId: id, locale: 'ja' });
    // The id is held in a promise after the first run, so later refreshes neither make nor store
    // another.
    expect(prefs.writes).toBe(1);
  });

  it('with notifications denied still registers, without a push token and without asking for one', async () => {
    const { registration, gateway, posted } = await setup();
    gateway.access = 'denied';
    await registration.refresh();
    // The body gets a `pushToken` key only when there is a token, so the key itself must be
    // absent.
    expect(posted()).toEqual([expect.not.objectContaining({ pushToken: expect.anything() })]);
    expect(posted()[0]).toMatchObject({ notificationsAllowed: false });
    expect(gateway.calls).not.toContain('token');
    // A token counts as missing only when the reminder is on and access is allowed; denied access
    // is a different state.
    expect([registration.access, registration.tokenMissing]).toEqual(['denied', false]);
  });

  it('asks for permission only when told to', async () => {
    const { registration, gateway } = await setup();
    gateway.access = 'denied';
    await registration.refresh({ requestPermission: true });
    // `request` takes the place of `read` at the start of the run, and the fake then turns denied
    // into its `accessAfterRequest`. Only the first call is compared because a token call follows.
    expect(gateway.calls.slice(0, 1)).toEqual(['request']);
    expect(registration.access).toBe('allowed');
  });

  it('allowed but without a push token: reports it missing, sends nothing, and registers once a token comes', async () => {
    const { registration, gateway, posted } = await setup();
    gateway.pushToken = undefined;
    gateway.tokenDelayMs = 20_000;
    const running = registration.refresh();
    // One millisecond short of the 20,000 the token takes, so the run must still be waiting; the
    // next millisecond ends it.
    await time.advance(19_999);
    expect(registration.refreshing).toBe(true);
    await time.advance(1);
    await running;
    // The run returns before it stores a fingerprint; otherwise it would record a state that never
    // reached the service.
    expect([registration.tokenMissing, registration._fingerprint, posted()]).toEqual([true, undefined, []]);

    gateway.pushToken = 'push-token-2';
    gateway.tokenDelayMs = 0;
    await registration.refresh();
    expect(registration.tokenMissing).toBe(false);
    expect(posted()).toEqual([expect.objectContaining({ pushToken: 'push-token-2' })]);
  });

  it('does nothing while the goals are not loaded, without an account, or where notifications are unsupported', async () => {
    const { registration, gateway, session, sent, settings } = await setup();
    settings.reminder = undefined;
    await registration.refresh();
    // Unknown goals stop the refresh before it touches the gateway. Treating undefined as off
    // would instead remove the record.
    expect(gateway.calls).toEqual([]);

    settings.reminder = true;
    gateway.supported = false;
    await registration.refresh();
    // The run keeps the access it read and stops before it needs an installation id.
    expect([registration.access, sent()]).toEqual(['unsupported', []]);

    gateway.supported = true;
    await session.markDeleting();
    // The unsupported refresh logged a read, so the log is emptied to show that a pending deletion
    // stops the next one before the gateway.
    gateway.calls.length = 0;
    await registration.refresh();
    expect([gateway.calls, sent()]).toEqual([[], []]);
  });

  it('keeps a failed write of a new installation id as the problem of every refresh of the run', async () => {
    const { registration, prefs, sent } = await setup();
    prefs.failWrites = true;
    await registration.refresh();
    expect(registration.problem).toMatchObject({ status: 0, code: 'device_storage_failed' });
    prefs.failWrites = false;
    await registration.refresh();
    expect(registration.problem).toMatchObject({ code: 'device_storage_failed' });
    // The rejected promise is kept, so the second refresh meets the same failure without a new
    // write, although writes would now succeed.
    expect([prefs.writes, sent()]).toEqual([1, []]);

    // Nothing was stored, so unregistering has nothing to remove and leaves the problem be.
    await registration.unregister();
    expect([registration.problem?.code, sent()]).toEqual(['device_storage_failed', []]);
  });
});

describe('removing the record', () => {
  it('with the reminder off looks the installation up 100 at a time and deletes it', async () => {
    const { registration, prefs, area, settings, sent } = await setup();
    // Stored before the first refresh, so the registration adopts this id instead of making one.
    prefs.values.set(INSTALLATION_ID_KEY, 'inst-mine');
    // With 150 records and pages of 100, index 120 falls on the second page, so the lookup has to
    // follow the cursor once.
    area.devices = Array.from({ length: 150 }, (_, i) =>
      fakeDevice({ id: `d${i}`, installationId: i === 120 ? 'inst-mine' : `inst-${i}` }),
    );
    settings.reminder = false;
    await registration.refresh();
    expect(sent()).toEqual([
      'GET /v1/me/devices?limit=100',
      'GET /v1/me/devices?limit=100&cursor=c100',
      'DELETE /v1/me/devices/d120',
    ]);
    expect(area.devices).toHaveLength(149);
    expect([registration.problem, registration._device]).toEqual([undefined, undefined]);
    // Reminder off is also a state that can be reached, and its fingerprint is kept once the
    // delete has gone through.
    expect(registration._fingerprint).toBeDefined();
  });

  it('sends no removal when no record is found, and keeps the state as reached', async () => {
    const { registration, settings, sent } = await setup();
    settings.reminder = false;
    await registration.refresh();
    // The new id matches no record and the page offers no further cursor, so the lookup ends
    // without a DELETE and without a failure.
    expect(sent()).toEqual(['GET /v1/me/devices?limit=100']);
    expect(registration._fingerprint).toBeDefined();
    await registration.refresh();
    expect(sent()).toHaveLength(1);
  });

  it('counts a record that is already gone as removed', async () => {
    const { registration, area, settings, sent } = await setup();
    await registration.refresh();
    const mine = registration._device;
    // The record vanishes from the service while the registration still holds it, so the removal
    // goes straight to the DELETE with no lookup. Only a 404 with code `not_found` is taken as
    // removed.
    area.devices = area.devices.filter((d) => d.id !== mine?.id);
    settings.reminder = false;
    await registration.refresh();
    expect(sent().at(-1)).toBe(`DELETE /v1/me/devices/${mine?.id}`);
    expect([registration.problem, registration._device]).toEqual([undefined, undefined]);
  });

  it('fails with a problem when the service repeats a cursor, and keeps the record as not removed', async () => {
    const { registration, fake, prefs, settings, sent } = await setup();
    prefs.values.set(INSTALLATION_ID_KEY, 'inst-mine');
    // The first answer hands out `same`, the second request uses it and gets `same` again, which
    // ends the lookup. Without that check the loop would never finish.
    const page = { items: [], nextCursor: 'same' };
    fake.control.script({ method: 'GET', path: '/v1/me/devices', body: page, times: 2 });
    settings.reminder = false;
    await registration.refresh();
    expect(sent()).toEqual(['GET /v1/me/devices?limit=100', 'GET /v1/me/devices?limit=100&cursor=same']);
    expect([registration.problem?.code, registration._fingerprint]).toEqual(['repeated_cursor', undefined]);
  });

  it('on unregister keeps a failure as the problem and passes it on', async () => {
    const { registration, fake, session } = await setup();
    await registration.refresh();
    const mine = registration._device;
    fake.control.script({ method: 'DELETE', path: `/v1/me/devices/${mine?.id}`, status: 500, body: { code: 'boom' } });
    // The rejection is turned into a value so that both the error and the state left behind can be
    // checked.
    const failed = await registration.unregister().catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiProblem);
    expect(registration.problem).toMatchObject({ status: 500, code: 'boom' });
    // The record is still held, so the next attempt can delete it without a lookup.
    expect(registration._device).toBe(mine);

    await registration.unregister();
    expect([registration.problem, registration._fingerprint, registration._device]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);

    // A pending deletion makes the identity no longer current, so `unregister` rejects before it
    // sends anything.
    await session.markDeleting();
    await expect(registration.unregister()).rejects.toBeInstanceOf(StaleAccount);
  });
});

describe('following the session', () => {
  it('removes the leaving account’s record before a switch, and a run caught by the switch keeps nothing', async () => {
    const { registration, gateway, session, switchAccount, area, sent, posted, settings } = await setup();
    await registration.refresh();
    const mine = registration._device;
    expect(mine).toBeDefined();
    const oldEpoch = session.epoch;

    // A language change starts a run that waits for its token while another account signs in.
    settings.locale = 'de';
    gateway.tokenDelayMs = 5_000;
    const run = registration.refresh();
    // Lets the run reach its token wait before the switch begins.
    await time.flush();
    const switching = switchAccount('other@kestrova.test');
    await time.flush();
    expect(session.switching).toBe(true);
    // Only the first POST so far: the switch runs `unregister`, which waits for the running
    // refresh before it deletes.
    expect(sent()).toHaveLength(1);
    // The token arrives during the switch, so the run stops without sending the `de` registration.
    // The waiting removal then goes ahead, as the epoch has not moved yet.
    await time.advance(5_000);
    await Promise.all([run, switching]);

    expect(session.epoch).toBe(oldEpoch + 1);
    expect(sent()).toEqual(['POST /v1/me/devices', `DELETE /v1/me/devices/${mine?.id}`]);
    expect(area.devices.some((d) => d.id === mine?.id)).toBe(false);
    expect([registration.problem, registration._fingerprint, registration.access, registration._device]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);

    // The new account registers afresh.
    gateway.tokenDelayMs = 0;
    await registration.refresh();
    // One POST for each account; the interrupted run added none.
    expect(posted()).toHaveLength(2);
    expect(posted().at(-1)).toMatchObject({ locale: 'de' });
  });

  it('resets only when the epoch or the account changes, and refreshes on each return to the foreground', async () => {
    const { registration, gateway, session, lifecycle, posted } = await setup();
    await registration.refresh();
    const kept = registration._fingerprint;
    let notes = 0;
    registration.addListener(() => {
      notes++;
    });
    // A session change that leaves epoch and account alone must neither clear the state nor notify
    // listeners.
    session._setNetworkUnavailable(true);
    expect([registration._fingerprint, notes]).toEqual([kept, 0]);

    gateway.calls.length = 0;
    lifecycle.set('hidden');
    expect(gateway.calls).toEqual([]);
    lifecycle.set('resumed');
    // The lifecycle listener starts the refresh without handing back a promise, so the test
    // flushes instead of awaiting it.
    await time.flush();
    expect(gateway.calls).toEqual(['read', 'token']);
    // The foreground refresh reads access and token again, but the same fingerprint keeps it from
    // registering twice.
    expect(posted()).toHaveLength(1);

    expect(session.unregisterDevice).toBeDefined();
    registration.dispose();
    // The constructor puts its removal hook on the session; `dispose` takes it off, so the session
    // no longer calls a disposed registration.
    expect(session.unregisterDevice).toBeUndefined();
  });
});
