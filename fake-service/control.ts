/** A request as the log keeps it: what the app actually sent. */
export interface LoggedRequest {
  method: string;
  path: string;
  /** Query pairs in the order they were sent, values decoded. */
  query: [string, string][];
  /** The raw query text after "?", for order and encoding checks. */
  rawQuery: string;
  headers: Record<string, string>;
  /** Parsed JSON when the body was JSON, else its text, or null when there was none. */
  body: unknown;
  time: string;
}

/** A scripted reply for the next request(s) matching `method` and `path`. */
export interface ScriptedReply {
  method?: string;
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  status?: number;
  /** JSON body; `text` wins when both are given. */
  body?: unknown;
  text?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Drop the connection before any reply. */
  drop?: boolean;
  /** Send the headers and `text`/`body`, then break the connection. */
  dropBody?: boolean;
  /** Send the headers and `text`/`body`, then keep the connection open without sending more. */
  stallBody?: boolean;
  /** How many matching requests this script answers (default 1). */
  times?: number;
}

export class Control {
  readonly log: LoggedRequest[] = [];
  private scripts: (ScriptedReply & { left: number })[] = [];

  script(reply: ScriptedReply): void {
    this.scripts.push({ ...reply, left: reply.times ?? 1 });
  }

  take(method: string, path: string): ScriptedReply | undefined {
    const i = this.scripts.findIndex(
      (s) =>
        (s.method === undefined || s.method.toUpperCase() === method) &&
        (s.path.endsWith('*') ? path.startsWith(s.path.slice(0, -1)) : s.path === path),
    );
    if (i < 0) return undefined;
    const s = this.scripts[i] as ScriptedReply & { left: number };
    s.left--;
    if (s.left <= 0) this.scripts.splice(i, 1);
    return s;
  }

  reset(): void {
    this.log.length = 0;
    this.scripts = [];
  }
}
