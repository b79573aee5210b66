/** Path of the app's return address; the page at it hands the address back to the waiting flow. */
export const AUTH_RETURN_PATH = '/auth-callback';

/** The app's return address on its own origin. */
export function authReturnBase(origin: string): string {
  return origin + AUTH_RETURN_PATH;
}
