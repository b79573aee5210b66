import { SseDecoder } from '../src/api/sse/index.ts';

/** Events as the service sends them (ids, JSON data, keep-alive comments, mixed line ends), about 1 MB. */
export function sampleStream(): { text: string; events: number } {
  const texts = [
    'Un café, s’il vous plaît — black, please.',
    'She smiled 😀 and waved.',
    '请来一杯黑咖啡。',
    'Naïve questions are welcome.',
  ];
  const parts: string[] = [];
  let size = 0;
  for (let seq = 1; size < 1_000_000; seq++) {
    const end = seq % 3 === 0 ? '\r\n' : '\n';
    const data = JSON.stringify({
      seq,
      type: 'sentence.add',
      sentences: [{ id: `s${seq}`, index: seq - 1, text: texts[seq % 4] }],
    });
    const event = `${seq % 50 === 0 ? `: keep-alive${end}` : ''}id: ${seq}${end}data: ${data}${end}${end}`;
    parts.push(event);
    size += event.length;
  }
  return { text: parts.join(''), events: parts.length };
}

/** The text cut into chunks of `min` to `max` characters, the same cut on every run. */
export function cut(text: string, min: number, max: number): string[] {
  let s = 42;
  const next = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const chunks: string[] = [];
  for (let at = 0; at < text.length; ) {
    const n = min + Math.floor(next() * (max - min + 1));
    chunks.push(text.slice(at, at + n));
    at += n;
  }
  return chunks;
}

export function decodeAll(chunks: readonly string[]): number {
  const decoder = new SseDecoder();
  let count = 0;
  for (const c of chunks) count += decoder.add(c).length;
  return count;
}

/**
 * The baseline: a buffer split on blank lines, then each event split into
 * lines, as a hand-written reader would. It handles the same line ends but
 * none of the field rules beyond "data".
 */
export function splitOnBlankLines(chunks: readonly string[]): number {
  let buffer = '';
  let count = 0;
  for (const c of chunks) {
    buffer += c;
    const events = buffer.split(/\r\n\r\n|\n\n|\r\r/);
    buffer = events.pop() ?? '';
    for (const e of events) {
      const data = e
        .split(/\r\n|\n|\r/)
        .filter((l) => l.startsWith('data:'))
        .map((l) => l.slice(l.charCodeAt(5) === 32 ? 6 : 5));
      if (data.length > 0 && data.join('\n') !== '') count++;
    }
  }
  return count;
}

/** The bytes cut into chunks of `min` to `max` bytes, the same cut on every run; cuts fall inside characters too. */
export function cutBytes(bytes: Uint8Array, min: number, max: number): Uint8Array[] {
  let s = 42;
  const next = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    const n = min + Math.floor(next() * (max - min + 1));
    chunks.push(bytes.subarray(at, at + n));
    at += n;
  }
  return chunks;
}
