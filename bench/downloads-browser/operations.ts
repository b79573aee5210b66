// Bundled on its own by bench/downloads-chromium.ts and run in the benchmark's page: the mean time of each
// file store operation on small files four directories deep, where lesson downloads keep theirs.
import { OpfsFileStore } from '../../src/platform/opfs-file-store.ts';

const N = 100;

export async function timeStoreOperations(): Promise<string[]> {
  const store = await OpfsFileStore.open();
  if (store === undefined) return ['no origin private file system'];
  const dir = 'support/bench-ops/account/lesson';
  const chunk = new Uint8Array(16_384);
  const out: string[] = [];
  const time = async (label: string, step: (i: number) => Promise<unknown>) => {
    const start = performance.now();
    for (let i = 0; i < N; i++) await step(i);
    out.push(`${label}: ${((performance.now() - start) / N).toFixed(2)} ms`);
  };
  await store.delete('support/bench-ops');
  await store.createDirectory(dir);
  await time('writeFile (16 KB)', (i) => store.writeFile(`${dir}/${i}.part`, chunk));
  await time('stat', (i) => store.stat(`${dir}/${i}.part`));
  await time('stat of a missing file', (i) => store.stat(`${dir}/${i}.none`));
  await time('appendFile (16 KB)', (i) => store.appendFile(`${dir}/${i}.part`, chunk));
  await time('rename of a file', (i) => store.rename(`${dir}/${i}.part`, `${dir}/${i}.wav`));
  await time('readFile', (i) => store.readFile(`${dir}/${i}.wav`));
  await time('delete of a file', (i) => store.delete(`${dir}/${i}.wav`));
  await store.delete('support/bench-ops');
  return out;
}
