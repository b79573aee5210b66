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

/** Chunks up to this many characters are looked at one character at a time; longer ones are searched natively. */
const SHORT_CHUNK = 4;
/** Code units turned into text per call, well under any engine's argument limit. */
const UNITS_PER_CALL = 8192;

/**
 * Cuts "text/event-stream" text into events. Chunks may split a line, or a
 * CR LF pair, anywhere; the decoder keeps what it needs between calls. It
 * works on text: turning bytes into text (and refusing malformed UTF-8) is the
 * stream's job.
 */
export class SseDecoder {
  // The line being collected: text kept from long chunks, then the code units of
  // short chunks after it, joined at the line end. A trickling stream appends to
  // the typed buffer instead of growing a string a character at a time.
  private line = '';
  private units = new Uint16Array(256);
  private unitCount = 0;
  // Units the buffer takes before `grow` must run: its size, or less where the line nears its limit.
  private unitLimit = 256;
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
      // One character at a time: most only lengthen the line.
      const c = chunk.charCodeAt(0);
      if (c !== LF && c !== CR) {
        if (this.unitCount === this.unitLimit) this.grow();
        this.units[this.unitCount++] = c;
        return NO_EVENTS;
      }
    }
    let i = 0;
    if (!this.bomChecked) {
      this.bomChecked = true;
      if (chunk.charCodeAt(0) === BOM) i = 1;
    }
    if (this.afterCr) {
      this.afterCr = false;
      if (i < n && chunk.charCodeAt(i) === LF) i++;
    }
    return n - i <= SHORT_CHUNK ? this.addShort(chunk, i, n) : this.addLong(chunk, i, n);
  }

  /** A few characters: looked at one by one, kept as code units. */
  private addShort(chunk: string, from: number, n: number): readonly SseEvent[] {
    let out: SseEvent[] | undefined;
    for (let k = from; k < n; k++) {
      const c = chunk.charCodeAt(k);
      if (c !== LF && c !== CR) {
        if (this.unitCount === this.unitLimit) this.grow();
        this.units[this.unitCount++] = c;
        continue;
      }
      const line = this.takeLine('');
      if (c === CR) {
        if (k + 1 < n) {
          if (chunk.charCodeAt(k + 1) === LF) k++;
        } else {
          this.afterCr = true;
        }
      }
      out = this.endLine(line, out);
    }
    return out ?? NO_EVENTS;
  }

  private addLong(chunk: string, i: number, n: number): readonly SseEvent[] {
    let out: SseEvent[] | undefined;
    let start = i;
    // Line ends are found with indexOf (native, many characters at a time); each search is reused until passed.
    let cr = chunk.indexOf('\r', i);
    let lf = chunk.indexOf('\n', i);
    for (;;) {
      if (cr !== -1 && cr < i) cr = chunk.indexOf('\r', i);
      if (lf !== -1 && lf < i) lf = chunk.indexOf('\n', i);
      const end = cr === -1 ? lf : lf === -1 ? cr : Math.min(cr, lf);
      if (end === -1) break;
      const line = this.takeLine(chunk.slice(start, end));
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
      if (this.unitCount > 0) this.flushUnits();
      if (this.line.length + (n - start) > MAX_LINE_LENGTH) this.tooLong();
      this.line += start === 0 ? chunk : chunk.slice(start);
      this.fit();
    }
    return out ?? NO_EVENTS;
  }

  /** The line collected so far followed by `piece`; the collection starts afresh. */
  private takeLine(piece: string): string {
    if (this.unitCount > 0) this.flushUnits();
    const kept = this.line;
    if (kept === '') {
      if (piece.length > MAX_LINE_LENGTH) this.tooLong();
      return piece;
    }
    if (kept.length + piece.length > MAX_LINE_LENGTH) this.tooLong();
    this.line = '';
    this.fit();
    return kept + piece;
  }

  private flushUnits(): void {
    const count = this.unitCount;
    this.unitCount = 0;
    if (this.line.length + count > MAX_LINE_LENGTH) this.tooLong();
    const units = this.units;
    for (let at = 0; at < count; at += UNITS_PER_CALL) {
      const end = Math.min(count, at + UNITS_PER_CALL);
      this.line += String.fromCharCode.apply(null, units.subarray(at, end) as unknown as number[]);
    }
    this.fit();
  }

  private grow(): void {
    if (this.line.length + this.unitCount >= MAX_LINE_LENGTH) this.tooLong();
    // Past a modest size the units move into the line's text, so the buffer stays small.
    if (this.units.length >= UNITS_PER_CALL) {
      this.flushUnits();
      return;
    }
    if (this.unitCount === this.units.length) {
      const bigger = new Uint16Array(this.units.length * 2);
      bigger.set(this.units);
      this.units = bigger;
    }
    this.fit();
  }

  private fit(): void {
    this.unitLimit = Math.min(this.units.length, MAX_LINE_LENGTH - this.line.length);
  }

  private tooLong(): never {
    this.line = '';
    this.unitCount = 0;
    this.fit();
    throw STREAM_LINE_PROBLEM;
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
