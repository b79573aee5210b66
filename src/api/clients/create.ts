import type { HttpClient } from '../http-client.ts';
import { compose, operations } from './compose.ts';

/** Create area: material builds, uploads, link resolving, material content, coverage previews. */
export const createOperations = operations({});

export function createCreateClient(http: HttpClient) {
  return compose(http, createOperations);
}

export type CreateClient = ReturnType<typeof createCreateClient>;
