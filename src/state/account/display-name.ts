/** Domain of the relay addresses that Apple sign-in hands out in place of a learner's real address. */
export const APPLE_PRIVATE_RELAY_DOMAIN = 'privaterelay.appleid.com';

const HANDLE_CHARACTERS = /^[a-zA-Z0-9_.-]+$/;
const HANDLE_PREFIX = /^[a-z]+[_.-]/;
const DIGIT = /[0-9]/;
const SEPARATORS = /[._-]+/;
const LETTERS = /^\p{L}+$/u;

/** A user name such as "mira_42" or "j.doe" rather than a name a person goes by. */
function looksLikeHandle(name: string): boolean {
  return HANDLE_CHARACTERS.test(name) && (DIGIT.test(name) || HANDLE_PREFIX.test(name));
}

function capitalised(word: string): string {
  // By code point, so a letter outside the basic plane is not split.
  const [first = '', ...rest] = word;
  return first.toUpperCase() + rest.join('');
}

/**
 * A name fit to show for an account: its own name, unless that is empty, an
 * address or a handle; then the words of the e-mail address's local part
 * ("mira.olsen+news@…" → "Mira Olsen"). None when neither gives one, so each
 * caller shows its own fallback.
 */
export function readableDisplayName(
  name: string | undefined | null,
  options: { email?: string | undefined | null; relayDomain?: string } = {},
): string | undefined {
  const trimmed = (name ?? '').trim();
  if (trimmed !== '' && !trimmed.includes('@') && !looksLikeHandle(trimmed)) return trimmed;

  const email = (options.email ?? '').trim();
  const at = email.indexOf('@');
  if (at <= 0) return undefined;
  const relay = `@${(options.relayDomain ?? APPLE_PRIVATE_RELAY_DOMAIN).toLowerCase()}`;
  if (email.toLowerCase().endsWith(relay)) return undefined;

  const local = email.slice(0, at);
  const plus = local.indexOf('+');
  const pieces = (plus < 0 ? local : local.slice(0, plus)).split(SEPARATORS);
  if (!pieces.every((piece) => LETTERS.test(piece))) return undefined;
  return pieces.map(capitalised).join(' ');
}
