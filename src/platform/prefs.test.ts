/*
 * Checks that the preference stores report refused writes, keep memory in step with storage and
 * move `revision` only when a value reads differently. `FakeStorage` takes the place of
 * `localStorage`: editing its `items` directly acts as another tab or an earlier run, and opening
 * a second `WebPrefs` on it acts as a restart.
 */
import { describe, expect, it } from 'vitest';
import { type KeyValueStorage, MemoryPrefs, WEB_PREFS_PREFIX, WebPrefs } from './prefs.ts';

class FakeStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  /**
   * While true, writes and removals both throw but reads still work, so a test can tell a refused
   * change from unreadable storage.
   */
  full = false;
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(k, v);
  }
  removeItem(k: string) {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.delete(k);
  }
}

describe('WebPrefs', () => {
  it('keeps typed values under its own prefix and reads them back on the next start', async () => {
    const storage = new FakeStorage();
    storage.items.set('other-app', 'x');
    // This entry comes before the good ones in the map's order, so it also shows that text which
    // fails to parse is skipped without ending the load.
    storage.items.set(`${WEB_PREFS_PREFIX}broken`, '{not json');
    const prefs = await WebPrefs.open(storage);
    expect(await prefs.setString('kv-theme', 'dark')).toBe(true);
    expect(await prefs.setBool('kv-intro-seen', true)).toBe(true);

    const again = await WebPrefs.open(storage);
    expect([again.getString('kv-theme'), again.getBool('kv-intro-seen'), again.getString('broken')]).toEqual([
      'dark',
      true,
      undefined,
    ]);
    // A value of the other type reads as absent.
    expect([again.getBool('kv-theme'), again.getString('kv-intro-seen')]).toEqual([undefined, undefined]);
    expect(storage.items.get('other-app')).toBe('x');
  });

  it('refuses writes the storage throws on, and leaves the value it had', async () => {
    const storage = new FakeStorage();
    const prefs = await WebPrefs.open(storage);
    await prefs.setString('kestrova-dictionary-language', 'ja');
    // The storage now throws before the value in memory is touched, so both calls report false and
    // `ja` stays.
    storage.full = true;
    expect(await prefs.setString('kestrova-dictionary-language', 'ko')).toBe(false);
    expect(await prefs.remove('kestrova-dictionary-language')).toBe(false);
    expect(prefs.getString('kestrova-dictionary-language')).toBe('ja');
  });

  it('reloads what another tab stored since, and keeps what is unchanged; its revision moves with every change read', async () => {
    const storage = new FakeStorage();
    const prefs = await WebPrefs.open(storage);
    const name = `${WEB_PREFS_PREFIX}kv-outbox:a`;
    await prefs.setString('kv-outbox:a', '[1]');
    let revision = prefs.revision;
    // The stored text equals the text this tab last wrote, so the reload returns early and the
    // revision stays.
    prefs.reload('kv-outbox:a');
    expect(prefs.getString('kv-outbox:a')).toBe('[1]');
    expect(prefs.revision).toBe(revision);
    // Another tab writes, writes back, removes, removes again (nothing to read), and writes.
    for (const [stored, read, moves] of [
      [JSON.stringify('[1,2]'), '[1,2]', true],
      [JSON.stringify('[1]'), '[1]', true],
      [null, undefined, true],
      [null, undefined, false],
      [JSON.stringify('[3]'), '[3]', true],
    ] as const) {
      if (stored === null) storage.items.delete(name);
      else storage.items.set(name, stored);
      prefs.reload('kv-outbox:a');
      expect(prefs.getString('kv-outbox:a')).toBe(read);
      expect(prefs.revision !== revision).toBe(moves);
      revision = prefs.revision;
    }
    // A refused write leaves the stored value, which a reload still reads, and the revision with it.
    storage.full = true;
    // A refused write drops the remembered text, so the reload below parses the entry again. It
    // finds `[3]`, equal to the value in memory, and the revision does not move.
    expect(await prefs.setString('kv-outbox:a', '[4]')).toBe(false);
    expect(prefs.setStringNow('kv-outbox:a', '[4]')).toBe(false);
    prefs.reload('kv-outbox:a');
    expect(prefs.getString('kv-outbox:a')).toBe('[3]');
    expect(prefs.revision).toBe(revision);
    storage.full = false;
    // `revision` is taken again after each change, so the write and the removal must each raise
    // it.
    for (const change of [() => prefs.setStringNow('kv-outbox:a', '[5]'), () => prefs.removeNow('kv-outbox:a')]) {
      change();
      expect(prefs.revision).toBeGreaterThan(revision);
      revision = prefs.revision;
    }
  });

  it('works without any storage, refusing every write', async () => {
    const prefs = await WebPrefs.open(undefined);
    expect([await prefs.setBool('kv-installed', true), prefs.getBool('kv-installed')]).toEqual([false, undefined]);
  });
});

describe('MemoryPrefs', () => {
  it('starts from the given values and records its writes', async () => {
    const prefs = new MemoryPrefs({ 'veltro-locale': 'ja' });
    await prefs.remove('veltro-locale');
    prefs.refuseWrites = true;
    await prefs.setString('kv-theme', 'dark');
    // `writes` lists accepted changes only: the removal appears with undefined, while the starting
    // value and the refused `dark` leave no entry.
    expect([prefs.snapshot(), prefs.writes]).toEqual([{}, [['veltro-locale', undefined]]]);
  });
});
