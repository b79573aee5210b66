import type { HttpClient } from '../http-client.ts';
import { compose, operations } from './compose.ts';

/** Sharing area: shares and share links, shared content, submissions, reports, blocked authors. */
export const sharingOperations = operations({});

export function createSharingClient(http: HttpClient) {
  return compose(http, sharingOperations);
}

export type SharingClient = ReturnType<typeof createSharingClient>;
