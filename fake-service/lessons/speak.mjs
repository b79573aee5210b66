// Says one sentence into a WAV file with the eSpeak NG WebAssembly build.
// Run as its own process (node speak.mjs OUT.wav TEXT) so that the
// synthesizer is never loaded into the fake service or the app.
import { writeFile } from 'node:fs/promises';
import ESpeakNG from 'espeak-ng';

const [out, text] = process.argv.slice(2);
if (out === undefined || text === undefined) {
  console.error('usage: node speak.mjs OUT.wav TEXT');
  process.exit(2);
}
const errors = [];
// The text goes in as a file, so that no sentence is ever read as an option.
const engine = await ESpeakNG({
  arguments: ['-v', 'en-us', '-w', '/out.wav', '-f', '/in.txt'],
  preRun: [(mod) => mod.FS.writeFile('/in.txt', text)],
  print: () => {},
  printErr: (line) => errors.push(line),
});
const wav = engine.FS.readFile('/out.wav');
if (wav.length <= 44) {
  console.error(errors.join('\n') || 'no audio');
  process.exit(1);
}
await writeFile(out, wav);
