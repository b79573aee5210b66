/*
 * Drives a PacksModel over a fixture dictionary and a fake static host to pin which endings of a
 * download leave a failure. The steps share one database and one pack, so they run in order:
 * stopped, cancelled, completed.
 */
import { expect, it } from 'vitest';
import { DictionaryPack } from '../../learn/dictionary/formats.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { buildAssets, FakeStaticHost, makeDictionary, pack, publish } from '../../test/dictionary-fixture.ts';
import { PacksModel } from './packs-model.ts';

it('a download the installer stops shows its failure line; the learner’s Cancel shows none', async () => {
  const base = await buildAssets();
  const host = new FakeStaticHost();
  const { db } = makeDictionary(base.assets, { host });
  const built = await pack(base.release, 'zh-hans', {
    kind: 'meanings',
    rows: [['en-walk.1', 'h:move on foot', '走']],
  });
  publish(host, built);
  const meanings = DictionaryPack.parse(built.json, base.release);
  const model = new PacksModel(async () => db, new MemoryPrefs());

  host.pad = 64;
  await model.download(meanings);
  expect([...model.failed]).toEqual(['meanings/zh-hans']);

  host.pad = 0;
  // Not awaited: the old failure is cleared and the token registered before the first await, so
  // cancel finds it.
  const running = model.download(meanings);
  expect(model.failed.size).toBe(0);
  model.cancel('meanings/zh-hans');
  await running;
  expect([model.failed.size, model.tokens.size, model.progress.size]).toEqual([0, 0, 0]);

  await model.download(meanings);
  await model.loadCatalog();
  expect(model.manifest?.base).toBe(base.release);
  expect((await db.installation(meanings))?.current).toBe(true);
  // After a single install nothing can be restored, so the counter goes from 0 to 1.
  await model.manage(meanings, true);
  expect(model.noEarlier).toBe(1);
});
