import { ApiProblem, type ServiceResponse } from '../api-problem.ts';
import type { HttpClient, HttpRequest, HttpTransport, QueryValue, ResponseType } from '../http-client.ts';
import type { JsonObject } from '../wire/index.ts';

export type { ServiceResponse } from '../api-problem.ts';

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

// ---------------------------------------------------------------------------
// Query keys

/** How a query value is written: one text, or the texts of a list. */
export interface QueryType<T> {
  readonly label: string;
  text(value: T): string | readonly string[];
}

export type QueryPresence = 'required' | 'optional' | 'default' | 'fixed';

export interface QueryKey<T, P extends QueryPresence = QueryPresence> {
  readonly type: QueryType<T>;
  readonly presence: P;
  /** The value sent for "default" when none is given, and always for "fixed". */
  readonly value?: T;
}

const flatText = (t: string | readonly string[]): string => (typeof t === 'string' ? t : t.join(','));

/**
 * Query types and presences for operation rows. The argument of a query key
 * is named after the key; "fixed" keys are not arguments.
 */
export const Q = {
  str: { label: 'string', text: (v: string) => v } as QueryType<string>,
  int: { label: 'integer', text: (v: number) => String(Math.trunc(v) + 0) } as QueryType<number>,
  num: { label: 'number', text: (v: number) => String(v) } as QueryType<number>,
  bool: { label: 'boolean', text: (v: boolean) => (v ? 'true' : 'false') } as QueryType<boolean>,
  /** An enumeration by its wire value (records' enumerations and query-only ones alike). */
  enumOf<M extends string>(e: { readonly name: string; text(member: M): string }): QueryType<M> {
    return { label: e.name, text: (m) => e.text(m) };
  },
  /** One parameter, the items' texts joined with commas by the HTTP client. */
  list<T>(item: QueryType<T>): QueryType<readonly T[]> {
    return { label: `list of ${item.label}`, text: (vs) => vs.map((v) => flatText(item.text(v))) };
  },
  required<T>(type: QueryType<T>): QueryKey<T, 'required'> {
    return { type, presence: 'required' };
  },
  optional<T>(type: QueryType<T>): QueryKey<T, 'optional'> {
    return { type, presence: 'optional' };
  },
  withDefault<T>(type: QueryType<T>, value: NoInfer<T>): QueryKey<T, 'default'> {
    return { type, presence: 'default', value };
  },
  fixed<T>(type: QueryType<T>, value: NoInfer<T>): QueryKey<T, 'fixed'> {
    return { type, presence: 'fixed', value };
  },
};

// ---------------------------------------------------------------------------
// Headers

export type HeaderPresence = 'required' | 'optional' | 'fixed';

export interface HeaderKey<P extends HeaderPresence = HeaderPresence, A extends string = string> {
  readonly presence: P;
  /** The argument that carries the value (header names are not identifiers). */
  readonly arg: A;
  readonly value?: string;
}

export const H = {
  required<const A extends string>(arg: A): HeaderKey<'required', A> {
    return { presence: 'required', arg };
  },
  optional<const A extends string>(arg: A): HeaderKey<'optional', A> {
    return { presence: 'optional', arg };
  },
  fixed(value: string): HeaderKey<'fixed', never> {
    return { presence: 'fixed', arg: '' as never, value };
  },
};

// ---------------------------------------------------------------------------
// Bodies and results

/** A record or union writer. */
export interface BodyCodec<V> {
  readonly name: string;
  toJson(value: V): JsonObject;
}

/** A body record that may be left out; an empty JSON object is sent then. */
export interface OptionalBody<V> {
  readonly optional: true;
  readonly codec: BodyCodec<V>;
}

export function optionalBody<V>(codec: BodyCodec<V>): OptionalBody<V> {
  return { optional: true, codec };
}

/** A record reader. */
export interface ResultCodec<T> {
  readonly name: string;
  fromJson(json: unknown): T;
}

/** A reply handed over as read, without a record reader. */
export interface RawResult<T> {
  readonly raw: Exclude<ResponseType, 'json'>;
  /** Type carrier only. */
  readonly _type?: T;
}

export const Raw = {
  text: { raw: 'text' } as RawResult<string>,
  bytes: { raw: 'bytes' } as RawResult<Uint8Array>,
  stream: { raw: 'stream' } as RawResult<ReadableStream<Uint8Array>>,
};

// ---------------------------------------------------------------------------
// Rows

/**
 * One operation of a service area. Path placeholders in braces become
 * required arguments; query keys are sent in their declared order; headers are
 * named arguments; a body record is the argument `body`; without `result` the
 * reply body is not read.
 */
export interface OperationRow {
  readonly method: HttpMethod;
  readonly path: string;
  readonly query?: Readonly<Record<string, QueryKey<any>>>;
  readonly headers?: Readonly<Record<string, HeaderKey>>;
  readonly body?: BodyCodec<any> | OptionalBody<any>;
  readonly result?: ResultCodec<any> | RawResult<any>;
  /** Fixed extra values (flags such as "noRetry") put on every request of the operation. */
  readonly extra?: Readonly<Record<string, unknown>>;
}

export type OperationTable = Readonly<Record<string, OperationRow>>;

/** Declares a table with its literal paths kept for argument inference. */
export function operations<const T extends OperationTable>(table: T): T {
  return table;
}

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type PathParams<P extends string> = P extends `${string}{${infer K}}${infer Rest}` ? K | PathParams<Rest> : never;

type QueryValueOf<S> = S extends QueryKey<infer T, QueryPresence> ? T : never;

type QueryArgs<Q> = {
  -readonly [K in keyof Q as Q[K] extends QueryKey<any, 'required'> ? K : never]: QueryValueOf<Q[K]>;
} & {
  -readonly [K in keyof Q as Q[K] extends QueryKey<any, 'optional' | 'default'> ? K : never]?:
    | QueryValueOf<Q[K]>
    | null
    | undefined;
};

type HeaderArgs<Hs> = {
  -readonly [K in keyof Hs as Hs[K] extends HeaderKey<'required', infer A> ? A : never]: string;
} & {
  -readonly [K in keyof Hs as Hs[K] extends HeaderKey<'optional', infer A> ? A : never]?: string | null | undefined;
};

type BodyArgs<B> =
  B extends OptionalBody<infer V> ? { body?: V | null | undefined } : B extends BodyCodec<infer V> ? { body: V } : {};

type RowPart<R, K extends string> = R extends { readonly [P in K]: infer X } ? X : {};

export type ArgsOf<R extends OperationRow> = Simplify<
  { [K in PathParams<R['path']>]: string | number } & QueryArgs<RowPart<R, 'query'>> &
    HeaderArgs<RowPart<R, 'headers'>> &
    BodyArgs<RowPart<R, 'body'>>
>;

export type ResultOf<R extends OperationRow> = R extends { readonly result: infer X }
  ? X extends ResultCodec<infer T>
    ? T
    : X extends RawResult<infer T>
      ? T
      : undefined
  : undefined;

/** Per-call settings that are not part of the operation. */
export interface CallOptions {
  signal?: AbortSignal | undefined;
  /** Extra values for this call (the outbox and feeds mark their requests). */
  extra?: Iterable<readonly [string, unknown]>;
  /**
   * The caller needs only to know that the service took the call: the body of
   * a reply it accepts is not read, and `data` is undefined. Refusals are
   * read as always.
   */
  discardResult?: boolean;
  /** Sends this call's request instead of the client's transport; the client's hooks run around it as always. */
  transport?: HttpTransport | undefined;
}

export type Operation<R extends OperationRow> =
  {} extends ArgsOf<R>
    ? (args?: ArgsOf<R>, options?: CallOptions) => Promise<ServiceResponse<ResultOf<R>>>
    : (args: ArgsOf<R>, options?: CallOptions) => Promise<ServiceResponse<ResultOf<R>>>;

export type ClientOf<T extends OperationTable> = { readonly [K in keyof T]: Operation<T[K]> };

// ---------------------------------------------------------------------------
// Composition

const DOTS = /%2e/gi;

/**
 * A path value as one encoded segment. Empty and dot segments are refused
 * before anything is sent: browsers resolve "." and ".." even when encoded,
 * so such a value would address another endpoint with the learner's token.
 */
export function pathSegment(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  const plain = text.replace(DOTS, '.');
  if (plain === '' || plain === '.' || plain === '..') throw new ApiProblem(422, 'validation_failed');
  return encodeURIComponent(text);
}

const PLACEHOLDER = /\{([^}]+)\}/g;

function isOptionalBody(b: BodyCodec<unknown> | OptionalBody<unknown>): b is OptionalBody<unknown> {
  return (b as OptionalBody<unknown>).optional === true;
}

function isRaw(r: ResultCodec<unknown> | RawResult<unknown>): r is RawResult<unknown> {
  return typeof (r as RawResult<unknown>).raw === 'string';
}

/** What a row's requests share, worked out once per row rather than for every request. */
interface RowPlan {
  readonly extra: readonly (readonly [string, unknown])[];
  readonly query: readonly (readonly [string, QueryKey<unknown>])[];
  readonly headers: readonly (readonly [string, HeaderKey])[];
  /** The path cut at its placeholders: texts at even places, argument names at odd ones. */
  readonly path: readonly string[];
  readonly responseType: ResponseType;
}

const plans = new WeakMap<OperationRow, RowPlan>();

function planOf(row: OperationRow): RowPlan {
  let plan = plans.get(row);
  if (plan === undefined) {
    let responseType: ResponseType = 'json';
    if (row.result !== undefined && isRaw(row.result)) responseType = row.result.raw;
    plan = {
      extra: Object.entries(row.extra ?? {}),
      query: Object.entries(row.query ?? {}),
      headers: Object.entries(row.headers ?? {}),
      path: row.path.split(PLACEHOLDER),
      responseType,
    };
    plans.set(row, plan);
  }
  return plan;
}

/** Builds the request of one row for the given arguments, without sending it. */
export function composeRequest(
  http: HttpClient,
  row: OperationRow,
  args: Readonly<Record<string, unknown>> = {},
  options: CallOptions = {},
): HttpRequest {
  const plan = planOf(row);
  const given = options.extra;
  const extra = given === undefined ? plan.extra : [...plan.extra, ...given];

  const query: [string, QueryValue][] = [];
  for (const [key, param] of plan.query) {
    let value: unknown = param.presence === 'fixed' ? param.value : args[key];
    if ((value === undefined || value === null) && param.presence === 'default') value = param.value;
    if (value === undefined || value === null) continue;
    query.push([key, param.type.text(value)]);
  }

  const headers: [string, string][] = [];
  for (const [name, param] of plan.headers) {
    const value = param.presence === 'fixed' ? param.value : args[param.arg];
    if (value === undefined || value === null) continue;
    headers.push([name, String(value)]);
  }

  let body: JsonObject | undefined;
  if (row.body !== undefined) {
    const given = args.body;
    if (isOptionalBody(row.body)) {
      // A record's writer builds a fresh object each time: the request may keep it as it is.
      body = given === undefined || given === null ? {} : row.body.codec.toJson(given);
    } else {
      body = row.body.toJson(given);
    }
  }

  const parts = plan.path;
  let path = parts[0] as string;
  for (let n = 1; n < parts.length; n += 2) path += pathSegment(args[parts[n] as string]) + (parts[n + 1] as string);

  return http.request({
    method: row.method,
    path,
    query,
    headers,
    body,
    extra,
    signal: options.signal,
    baseUrl: http.baseUrl,
    responseType: options.discardResult === true ? 'none' : plan.responseType,
  });
}

/** One row as a function: compose, send through the client, decode the result. */
export function composeOperation<R extends OperationRow>(http: HttpClient, row: R): Operation<R> {
  const run = async (args?: Readonly<Record<string, unknown>>, options?: CallOptions) => {
    const request = composeRequest(http, row, args, options);
    const response = await http.fetch(request, options?.transport);
    const result: ResultCodec<unknown> | RawResult<unknown> | undefined = row.result;
    let data: unknown;
    if (result !== undefined && options?.discardResult !== true) {
      data = isRaw(result) ? response.data : result.fromJson(response.data);
    }
    return { data, response };
  };
  return run as unknown as Operation<R>;
}

/** Every row of a table as a function over the one HTTP client. */
export function compose<const T extends OperationTable>(http: HttpClient, table: T): ClientOf<T> {
  const client: Record<string, unknown> = {};
  for (const [name, row] of Object.entries(table)) client[name] = composeOperation(http, row);
  return Object.freeze(client) as ClientOf<T>;
}
