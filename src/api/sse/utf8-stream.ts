/** Chunks up to this many bytes are decoded here; longer ones go to the platform's decoder. */
const SMALL_CHUNK = 4;

const ASCII: string[] = Array.from({ length: 128 }, (_, b) => String.fromCharCode(b));

function malformed(): TypeError {
  return new TypeError('The encoded data was not valid UTF-8.');
}

/**
 * Strict streaming UTF-8 decoding that keeps a byte-order mark as text and
 * fails on the first malformed sequence, like a fatal `TextDecoder` in
 * stream mode. A stream that trickles in a few bytes per read would spend
 * most of its time entering the platform's decoder once per read, so short
 * chunks are decoded here and long ones still go to `TextDecoder`; a
 * character split between reads comes out whole either way.
 */
export class Utf8StreamDecoder {
  private readonly whole = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  // The character being completed: its bits so far, the continuation bytes it still needs,
  // and the range its next byte must fall in (narrower after E0, ED, F0 and F4).
  private cp = 0;
  private need = 0;
  private low = 0x80;
  private high = 0xbf;

  /** The text the chunk completes; throws a `TypeError` on malformed UTF-8, handing on none of the chunk. */
  decode(bytes: Uint8Array): string {
    const n = bytes.length;
    if (n === 0) return '';
    if (n <= 3 && this.need === 0) {
      // A trickle of plain ASCII, the common case of a slow stream: one string, no concatenation.
      const a = bytes[0] as number;
      if (n === 1) {
        if (a < 0x80) return ASCII[a] as string;
      } else {
        const b = bytes[1] as number;
        if (n === 2) {
          if ((a | b) < 0x80) return String.fromCharCode(a, b);
        } else {
          const c = bytes[2] as number;
          if ((a | b | c) < 0x80) return String.fromCharCode(a, b, c);
        }
      }
    }
    if (n <= SMALL_CHUNK || n <= this.need) return this.decodeHere(bytes, 0, n);
    return this.decodeLong(bytes, n);
  }

  // Kept apart, so the short-chunk path above stays small enough to inline.
  private decodeLong(bytes: Uint8Array, n: number): string {
    // Finish the character left open by the previous chunk here, hand the
    // complete middle to the platform, and keep an unfinished last character.
    try {
      const at = this.need;
      const head = at > 0 ? this.decodeHere(bytes, 0, at) : '';
      let cut = n;
      for (let back = n - 1; back >= at && back >= n - 3; back--) {
        const b = bytes[back] as number;
        if (b < 0x80 || b >= 0xc0) {
          const len = b < 0xe0 ? 2 : b < 0xf0 ? 3 : 4;
          if (b >= 0xc0 && back + len > n) cut = back;
          break;
        }
      }
      const middle = at < cut ? this.whole.decode(bytes.subarray(at, cut)) : '';
      const tail = cut < n ? this.decodeHere(bytes, cut, n) : '';
      return head + middle + tail;
    } catch (e) {
      this.need = 0;
      this.low = 0x80;
      this.high = 0xbf;
      throw e;
    }
  }

  /** Ends the stream: throws a `TypeError` when it stopped inside a character. */
  end(): string {
    if (this.need > 0) {
      this.need = 0;
      this.low = 0x80;
      this.high = 0xbf;
      throw malformed();
    }
    return '';
  }

  /**
   * Decodes bytes `from` to `to` on from the open character's state, which
   * it changes only when it succeeds.
   */
  private decodeHere(bytes: Uint8Array, from: number, to: number): string {
    let { cp, need, low, high } = this;
    let out = '';
    let i = from;
    for (; i < to; i++) {
      const b = bytes[i] as number;
      if (need === 0) {
        if (b < 0x80) {
          out += ASCII[b] as string;
          continue;
        }
        if (b >= 0xc2 && b <= 0xdf) {
          need = 1;
          cp = b & 0x1f;
        } else if (b >= 0xe0 && b <= 0xef) {
          need = 2;
          cp = b & 0x0f;
          if (b === 0xe0) low = 0xa0;
          else if (b === 0xed) high = 0x9f;
        } else if (b >= 0xf0 && b <= 0xf4) {
          need = 3;
          cp = b & 0x07;
          if (b === 0xf0) low = 0x90;
          else if (b === 0xf4) high = 0x8f;
        } else {
          throw malformed();
        }
        continue;
      }
      if (b < low || b > high) throw malformed();
      low = 0x80;
      high = 0xbf;
      cp = (cp << 6) | (b & 0x3f);
      if (--need === 0) out += String.fromCodePoint(cp);
    }
    this.cp = cp;
    this.need = need;
    this.low = low;
    this.high = high;
    return out;
  }
}

const LF = 0x0a;
const CR = 0x0d;
const COLON = 0x3a;
/** Bytes held before they are decoded anyway, so a line or event that never ends costs only its text. */
const HOLD_LIMIT = 16_384;
/** Chunks up to this many bytes are held until an event ends; longer ones are decoded up to their last line end. */
const SHORT_CHUNK = 16;
/** Chunks of this many bytes or more are decoded whole. */
const WHOLE_CHUNK = 1024;
/** A completed span longer than this is decoded in two pieces rather than copied behind the held bytes. */
const COPY_LIMIT = 256;

const isLineEnd = (b: number) => b === LF || b === CR;

/**
 * Strict streaming UTF-8 decoding (as `Utf8StreamDecoder`) for an event
 * stream, which is read by lines and acts only on the empty line that ends an
 * event. A trickle of short chunks is held as bytes until such an empty line
 * (or `HOLD_LIMIT` bytes) and then decoded at once; a longer chunk is decoded
 * up to its last line end, and one of `WHOLE_CHUNK` bytes or more whole. A
 * comment line goes on as soon as it ends, since it is what keeps a quiet
 * stream from being dropped as idle. So a stream that sends a byte or two per
 * read costs a decoder call per event, not per read. A UTF-8 character never holds the bytes of CR or LF, so a cut
 * at a line end never splits one. Malformed UTF-8 fails the chunk that has it
 * decoded, or the end of the stream.
 */
export class Utf8LineDecoder {
  private readonly utf8 = new Utf8StreamDecoder();
  private held = new Uint8Array(256);
  private count = 0;
  // The last byte handed on, while none is held: whether the next one starts an empty line depends on it.
  private lastOut = -1;
  // Where the line coming in starts among the held bytes, or -1 when it began in text already handed on.
  private lineAt = 0;

  /** The text of the events (or lines) the chunk completes, or '' while one is still coming in. */
  decode(bytes: Uint8Array): string {
    const n = bytes.length;
    if (n === 1) {
      // One byte at a time: most only lengthen the line.
      const b = bytes[0] as number;
      if (b !== LF && b !== CR && this.count < this.held.length) {
        this.held[this.count++] = b;
        return '';
      }
    }
    return n <= SHORT_CHUNK ? this.decodeShort(bytes, n) : this.decodeLong(bytes, n);
  }

  /** Ends the stream: the text still held; throws a `TypeError` when it stops inside a character. */
  end(): string {
    const text = this.count > 0 ? this.release(this.count) : '';
    return text + this.utf8.end();
  }

  /** A few bytes: copied one by one behind the held ones; the held bytes go on at the end of an event. */
  private decodeShort(bytes: Uint8Array, n: number): string {
    if (n === 0) return '';
    if (this.count + n > this.held.length) this.grow(this.count + n);
    const held = this.held;
    let count = this.count;
    let prev = count > 0 ? (held[count - 1] as number) : this.lastOut;
    let eventEnd = -1;
    let lineAt = this.lineAt;
    for (let i = 0; i < n; i++) {
      const b = bytes[i] as number;
      held[count++] = b;
      if (isLineEnd(b)) {
        // A line end right after another starts and ends an empty line, unless it is the LF of a CR LF pair.
        if (isLineEnd(prev) && !(b === LF && prev === CR)) eventEnd = count;
        // A comment line is how a quiet service keeps its stream open: it goes on at once, so the feed sees it.
        else if (lineAt >= 0 && lineAt < count - 1 && held[lineAt] === COLON) eventEnd = count;
        lineAt = count;
      }
      prev = b;
    }
    this.count = count;
    this.lineAt = lineAt;
    if (eventEnd < 0) return count >= HOLD_LIMIT ? this.releaseAll() : '';
    const text = this.release(eventEnd);
    // Fewer than SHORT_CHUNK bytes stay: moved to the front one by one.
    for (let i = eventEnd; i < count; i++) held[i - eventEnd] = held[i] as number;
    this.count = count - eventEnd;
    this.lineAt = lineAt - eventEnd;
    return text;
  }

  // Kept apart, so the one-byte path above stays small enough to inline.
  private decodeLong(bytes: Uint8Array, n: number): string {
    if (n >= WHOLE_CHUNK) {
      // Long enough that one decoder call is cheap beside it: decoded whole, an unfinished line included.
      const text = this.count > 0 ? this.release(this.count) : '';
      this.lastOut = bytes[n - 1] as number;
      this.lineAt = isLineEnd(this.lastOut) ? 0 : -1;
      return text + this.utf8.decode(bytes);
    }
    let last = n - 1;
    while (last >= 0 && !isLineEnd(bytes[last] as number)) last--;
    if (last < 0) {
      this.hold(bytes, 0, n);
      return this.count >= HOLD_LIMIT ? this.releaseAll() : '';
    }
    let text: string;
    if (this.count === 0) text = this.utf8.decode(bytes.subarray(0, last + 1));
    else if (last < COPY_LIMIT) {
      this.hold(bytes, 0, last + 1);
      text = this.release(this.count);
    } else {
      text = this.release(this.count);
      text += this.utf8.decode(bytes.subarray(0, last + 1));
    }
    this.lastOut = bytes[last] as number;
    this.lineAt = 0;
    const rest = n - last - 1;
    if (rest >= HOLD_LIMIT) {
      text += this.utf8.decode(bytes.subarray(last + 1));
      this.lastOut = bytes[n - 1] as number;
      this.lineAt = -1;
    } else if (rest > 0) this.hold(bytes, last + 1, n);
    return text;
  }

  /** Decodes every held byte; the line after them starts at once only if they end in a line end. */
  private releaseAll(): string {
    const lineAt = this.lineAt === this.count ? 0 : -1;
    const text = this.release(this.count);
    this.lineAt = lineAt;
    return text;
  }

  private grow(need: number): void {
    const bigger = new Uint8Array(Math.max(need, this.held.length * 2));
    bigger.set(this.held.subarray(0, this.count));
    this.held = bigger;
  }

  private hold(bytes: Uint8Array, from: number, to: number): void {
    const need = this.count + (to - from);
    if (need > this.held.length) this.grow(need);
    this.held.set(bytes.subarray(from, to), this.count);
    this.count = need;
  }

  /** Decodes the first `upTo` held bytes; the caller moves any after them. */
  private release(upTo: number): string {
    this.lastOut = this.held[upTo - 1] as number;
    this.count = 0;
    return this.utf8.decode(this.held.subarray(0, upTo));
  }
}
