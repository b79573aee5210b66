/**
 * A wire record that does not read. Deliberately not an ApiProblem: a reply
 * that fails to decode is a fault of the reply, not a refusal of the service,
 * and callers that show it convert it themselves.
 */
export class WireReadError extends Error {
  override readonly name = 'WireReadError';
  /** Segments from the outermost record inward: ["SentenceList", ".items", "[3]", ".translations", ".zh"]. */
  private readonly _segments: string[];
  readonly reason: string;

  constructor(reason: string, segments: string[] = []) {
    super(reason);
    this.reason = reason;
    this._segments = segments;
    this._refresh();
  }

  /** The path of the bad key, for example `SentenceList.items[3].translations.zh`. */
  get path(): string {
    return this._segments.join('');
  }

  /** Adds the enclosing key or index; called while the failure unwinds so the happy path builds no strings. */
  within(segment: string): this {
    this._segments.unshift(segment);
    this._refresh();
    return this;
  }

  private _refresh(): void {
    const path = this.path;
    this.message = path ? `${path}: ${this.reason}` : this.reason;
  }
}

/** Runs `read`, prefixing any read failure with `segment`. */
export function readWithin<T>(segment: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof WireReadError) throw e.within(segment);
    throw e;
  }
}

export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'absent';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`.slice(0, 60);
}
