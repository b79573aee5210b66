/**
 * The file name a downloaded media file is uploaded under. The media
 * download (material creation) accepts only these seven types, so every
 * downloaded file has one.
 */
const MEDIA_EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ['audio/mpeg', 'mp3'],
  ['audio/mp4', 'm4a'],
  ['audio/webm', 'webm'],
  ['audio/wav', 'wav'],
  ['video/mp4', 'mp4'],
  ['video/webm', 'webm'],
  ['video/quicktime', 'mov'],
]);

export function mediaExtension(mime: string): string | undefined {
  return MEDIA_EXTENSIONS.get(mime);
}

/** "media." and the extension of the file's type; the type must be one the media download accepts. */
export function mediaFilename(media: { readonly mime: string }): string {
  const extension = mediaExtension(media.mime);
  if (extension === undefined) throw new RangeError(`No file extension for ${media.mime}`);
  return `media.${extension}`;
}
