import type { Context } from 'hono';
import type { FakeEnv } from './service.ts';

/** A JSON object as the fake reads and writes it. */
export type Json = Record<string, unknown>;

/** The request context every route of the fake gets. */
export type FakeContext = Context<FakeEnv>;

export function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request's JSON object; anything else (no body, bad JSON, an array, null) reads as an empty one. */
export async function jsonBody(c: FakeContext): Promise<Json> {
  try {
    const body: unknown = await c.req.json();
    return isJson(body) ? body : {};
  } catch {
    return {};
  }
}

/** A request body for the request log: parsed JSON, else the text; null without one. */
export async function loggedBody(req: Request): Promise<unknown> {
  if (req.method === 'GET' || req.method === 'HEAD') return null;
  const text = await req.clone().text();
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The fake's clock as a wire date-time. */
export function nowText(c: FakeContext): string {
  return new Date(c.get('fake').now()).toISOString();
}

export function noContent(c: FakeContext): Response {
  return c.body(null, 204);
}

/** The bearer token of the request; none without one or when it is empty. */
export function bearer(c: FakeContext): string | undefined {
  const header = c.req.header('authorization');
  if (header === undefined || !header.startsWith('Bearer ')) return undefined;
  const token = header.slice('Bearer '.length);
  return token === '' ? undefined : token;
}
