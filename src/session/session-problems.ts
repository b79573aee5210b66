import { ApiProblem } from '../api/api-problem.ts';

export const SESSION_REVOKED = new ApiProblem(401, 'session_revoked');
export const ACCOUNT_DELETED = new ApiProblem(401, 'account_deleted');
export const ACCOUNT_DELETING = new ApiProblem(423, 'account_deleting');
export const AUTH_UNAVAILABLE = new ApiProblem(502, 'auth_unavailable');
export const CONFLICT = new ApiProblem(409, 'conflict');
/** The browser refused to keep the session (IndexedDB unavailable, storage full). */
export const STORAGE_UNAVAILABLE = new ApiProblem(500, 'storage_unavailable');
