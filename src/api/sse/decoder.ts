import { ApiProblem } from '../api-problem.ts';

/** One dispatched event: the last event id seen on the stream and the data lines joined with line feeds. */
export interface SseEvent {
  readonly id: string | undefined;
  readonly data: string;
}

const LF = 10;
const BOM = 0xfeff;
const COLON = 58;
const SPACE = 32;
const CR = 13;

// Returned when a chunk completes no event, which is most chunks of a trickling stream.
const NO_EVENTS: readonly SseEvent[] = Object.freeze([]);

/** The longest line the decoder holds; a stream that sends more without a line end is broken or hostile. */
export const MAX_LINE_LENGTH = 8 * 1024 * 1024;
export const STREAM_LINE_PROBLEM = new ApiProblem(0, 'stream_line_too_long');

/**
 * Cuts "text/event-stream" text into events. Chunks may split a line, or a
 * CR LF pair, anywhere; the decoder keeps what it needs between calls. It
 * works on text: turning bytes into text (and refusing malformed UTF-8) is the
 * stream's job.
 */
export class SseDecoder {
  private line = '';
  private dataLines: string[] = [];
  private lastId: string | undefined;
  private _eventName = '';
  private bomChecked = false;
  private afterCr = false;

  /**
   * The "event" field of the event being collected, cleared at each dispatch.
   * Events do not carry it: the owners read an event's kind from its JSON.
   */
  get eventName(): string {
    return this._eventName;
  }

  /**
   * Feeds one chunk of text and returns the events it completed, in order.
   * Fails with `STREAM_LINE_PROBLEM` once a line grows past `MAX_LINE_LENGTH`.
   */
  add(chunk: string): readonly SseEvent[] {
    const n = chunk.length;
    if (n === 0) return NO_EVENTS;
    if (n === 1 && this.bomChecked && !this.afterCr) {
      // One character at a time: no line end means it only lengthens the line.
      const c = chunk.charCodeAt(0);
      if (c !== LF && c !== CR) {
        if (this.line.length >= MAX_LINE_LENGTH) {
          this.line = '';
          throw STREAM_LINE_PROBLEM;
        }
        this.line += chunk;
        return NO_EVENTS;
      }
    }
    let out: SseEvent[] | undefined;
    let i = 0;
    if (!this.bomChecked) {
      this.bomChecked = true;
      if (chunk.charCodeAt(0) === BOM) i = 1;
    }
    if (this.afterCr) {
      this.afterCr = false;
      if (i < n && chunk.charCodeAt(i) === LF) i++;
    }
    let start = i;
    // Line ends are found with indexOf (native, many characters at a time); each search is reused until passed.
    let cr = chunk.indexOf('\r', i);
    let lf = chunk.indexOf('\n', i);
    for (;;) {
      if (cr !== -1 && cr < i) cr = chunk.indexOf('\r', i);
      if (lf !== -1 && lf < i) lf = chunk.indexOf('\n', i);
      const end = cr === -1 ? lf : lf === -1 ? cr : Math.min(cr, lf);
      if (end === -1) break;
      const piece = chunk.slice(start, end);
      const line = this.line === '' ? piece : this.line + piece;
      this.line = '';
      if (line.length > MAX_LINE_LENGTH) throw STREAM_LINE_PROBLEM;
      i = end + 1;
      if (end === cr) {
        if (i < n) {
          if (chunk.charCodeAt(i) === LF) i++;
        } else {
          this.afterCr = true;
        }
      }
      start = i;
      out = this.endLine(line, out);
    }
    if (start < n) {
      if (this.line.length + (n - start) > MAX_LINE_LENGTH) {
        this.line = '';
        throw STREAM_LINE_PROBLEM;
      }
      this.line += start === 0 ? chunk : chunk.slice(start);
    }
    return out ?? NO_EVENTS;
  }

  private endLine(line: string, out: SseEvent[] | undefined): SseEvent[] | undefined {
    if (line === '') {
      if (this.dataLines.length > 0) {
        const data = this.dataLines.length === 1 ? (this.dataLines[0] as string) : this.dataLines.join('\n');
        this.dataLines = [];
        this._eventName = '';
        const event = { id: this.lastId, data };
        if (out === undefined) return [event];
        out.push(event);
        return out;
      }
      this._eventName = '';
      return out;
    }
    if (line.charCodeAt(0) === COLON) return out;
    const colon = line.indexOf(':');
    let field: string;
    let value: string;
    if (colon < 0) {
      field = line;
      value = '';
    } else {
      field = line.slice(0, colon);
      value = line.charCodeAt(colon + 1) === SPACE ? line.slice(colon + 2) : line.slice(colon + 1);
    }
    switch (field) {
      case 'data':
        this.dataLines.push(value);
        break;
      case 'event':
        this._eventName = value;
        break;
      case 'id':
        if (!value.includes('\u0000')) this.lastId = value;
        break;
      default:
        // "retry" and unknown fields: the feed keeps its own reconnect waits.
        break;
    }
    return out;
  }
}
