import type { HttpClient } from '../http-client.ts';
import { compose, operations } from './compose.ts';

/** Account area: sign-in and the session, guest accounts, QR sign-in approval, e-mail confirmation, the account, preferences, goals, onboarding, devices, marks, tours, deletion, exports. */
export const accountOperations = operations({});

export function createAccountClient(http: HttpClient) {
  return compose(http, accountOperations);
}

export type AccountClient = ReturnType<typeof createAccountClient>;
