import type { WireType } from './types.ts';

/** How a record's field reads when absent or null, and how it is written. */
export type Presence = 'required' | 'nullable' | 'optional' | 'default';

export interface Field<T, P extends Presence = Presence> {
  readonly type: WireType<T>;
  readonly presence: P;
  readonly fallback?: T;
}

/** Must be present and not null, else the record fails. */
export function required<T>(type: WireType<T>): Field<T, 'required'> {
  return { type, presence: 'required' };
}
/** Absent and null both mean no value; always written, as null when there is none. */
export function nullable<T>(type: WireType<T>): Field<T, 'nullable'> {
  return { type, presence: 'nullable' };
}
/** Absent and null both mean no value; left out when there is none. */
export function optional<T>(type: WireType<T>): Field<T, 'optional'> {
  return { type, presence: 'optional' };
}
/** Absent or null reads as `fallback`; always written. */
export function withDefault<T>(type: WireType<T>, fallback: NoInfer<T>): Field<T, 'default'> {
  return { type, presence: 'default', fallback };
}

export type Fields = Readonly<Record<string, Field<any, Presence>>>;
