/** A signed address closer than this to its end is not worth starting. */
export const EXPIRY_MARGIN_MS = 15_000;

/** The "exp" of a ticket shaped like a signed token (three parts, the middle one base64url JSON), else none. */
function ticketExpiry(ticket: string): number | null {
  const middle = ticket.split('.')[1];
  if (middle === undefined || middle === '') return null;
  const base64 = middle.replaceAll('-', '+').replaceAll('_', '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  const body: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (typeof body !== 'object' || body === null) return null;
  const exp = (body as { exp?: unknown }).exp;
  return typeof exp === 'number' ? exp : null;
}

/**
 * Whether a signed address expires within the margin of `nowMs`. The expiry
 * is the ticket's "exp" when the ticket carries one, else the "expires"
 * query (seconds since the epoch); an address without either, or one that
 * cannot be read, counts as lasting.
 */
export function nearExpiry(url: string | null | undefined, nowMs: number): boolean {
  if (url === null || url === undefined) return false;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
    const query = parsed.searchParams;
    const ticket = query.get('ticket');
    let value: number | null = null;
    if (ticket !== null) {
      try {
        value = ticketExpiry(ticket);
      } catch {
        value = null;
      }
      // A ticket that is only a signature leaves the time to "expires".
      if (value === null && !query.has('expires')) return false;
    }
    if (value === null) {
      const expires = query.get('expires');
      value = expires !== null && /^\d+$/.test(expires) ? Number(expires) : null;
    }
    return value !== null && value > 0 && value * 1000 <= nowMs + EXPIRY_MARGIN_MS;
  } catch {
    return false;
  }
}
