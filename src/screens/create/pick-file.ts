import type { PickedFile } from '../../learn/create/build-intent.ts';
import type { CreateSource } from '../../learn/create/source-checks.ts';
import { mediaType } from '../../learn/create/source-checks.ts';

const MEDIA_EXTENSIONS = ['mp3', 'm4a', 'wav', 'mp4', 'mov', 'webm'];
const SUBTITLE_EXTENSIONS = ['srt', 'vtt'];

/** A chosen file as the form keeps it; a file with no bytes is no file. */
export function pickedFile(source: CreateSource, name: string, bytes: Uint8Array): PickedFile | undefined {
  if (bytes.length === 0) return undefined;
  return { name, bytes, mediaType: source === 'file' ? (mediaType(name) ?? '') : 'text/plain' };
}

/** The system's file picker for one file, read whole into memory; undefined when nothing was chosen. */
export function pickWithSystem(source: CreateSource): Promise<PickedFile | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = (source === 'file' ? MEDIA_EXTENSIONS : SUBTITLE_EXTENSIONS).map((e) => `.${e}`).join(',');
  return new Promise((resolve) => {
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (file === undefined) {
          resolve(undefined);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve(pickedFile(source, file.name, new Uint8Array(buffer))),
          () => resolve(undefined),
        );
      },
      { once: true },
    );
    input.click();
  });
}

/** Replaceable, so tests choose their own files. */
export const filePicker: { pick: (source: CreateSource) => Promise<PickedFile | undefined> } = {
  pick: pickWithSystem,
};
