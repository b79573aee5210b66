/**
 * The reply to a request for audio bytes, as a file server gives it: the
 * whole file, one byte range (206 with "Content-Range"), or 416 for a range
 * past the end. "If-Range" with another tag gets the whole file, so a
 * client resuming a changed file starts over. HEAD gets the headers only.
 */
export function audioReply(
  bytes: Uint8Array,
  etag: string,
  request: {
    method: string;
    range?: string | undefined;
    ifRange?: string | undefined;
    ifNoneMatch?: string | undefined;
  },
): Response {
  const size = bytes.length;
  const headers = new Headers({
    'accept-ranges': 'bytes',
    'content-type': 'audio/wav',
    etag,
    // Audio is never compressed or rewritten on its way: byte ranges and the tag count the file's own bytes.
    'cache-control': 'private, max-age=3600, no-transform',
  });
  const head = request.method === 'HEAD';
  if (request.ifNoneMatch?.split(',').some((t) => t.trim() === etag)) {
    return new Response(null, { status: 304, headers });
  }
  const range = request.ifRange === undefined || request.ifRange === etag ? parseRange(request.range, size) : undefined;
  if (range === 'unsatisfiable') {
    headers.set('content-range', `bytes */${size}`);
    return new Response(null, { status: 416, headers });
  }
  if (range === undefined) {
    headers.set('content-length', String(size));
    return new Response(head ? null : bytes.slice(), { status: 200, headers });
  }
  const [start, end] = range;
  headers.set('content-range', `bytes ${start}-${end}/${size}`);
  headers.set('content-length', String(end - start + 1));
  return new Response(head ? null : bytes.slice(start, end + 1), { status: 206, headers });
}

/**
 * One range of "bytes=a-b", "bytes=a-" or "bytes=-n", clamped to the file.
 * Anything else (several ranges, other units, bad syntax) is ignored, which
 * means the whole file, as servers are allowed to answer.
 */
export function parseRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (m === null || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return undefined;
  return [start, end];
}
