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
