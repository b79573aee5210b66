/**
 * The rules a media download's every address must pass: a secure link on
 * the default port to a public host name, and, where the address itself is
 * known, one outside the private, shared and reserved ranges.
 */

const HOST_NAME = /^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/;
const NOT_PUBLIC_HOST = /^[\d.]+$|\.(local|internal|lan|home|localhost|intranet|corp)$/;

/** Whether a parsed link may be requested by a media download. */
export function publicUri(url: URL): boolean {
  if (url.protocol !== 'https:') return false;
  if (url.host === '' || url.username !== '' || url.password !== '') return false;
  // The parser drops an explicit default port, so "" is 443 here.
  if (url.port !== '' && url.port !== '443') return false;
  const host = url.hostname.toLowerCase();
  return HOST_NAME.test(host) && !NOT_PUBLIC_HOST.test(host);
}

/** Whether an address (4 or 16 bytes) is a public unicast address. */
export function publicAddress(address: Uint8Array): boolean {
  if (address.length === 16) {
    const [a = 0, b = 0, c = 0, d = 0] = address;
    if (a < 0x20 || a > 0x3f) return false;
    if (a === 0x20 && b === 0x02) return false;
    if (a === 0x20 && b === 0x01 && c === 0x00) return false;
    if (a === 0x20 && b === 0x01 && c === 0x0d && d === 0xb8) return false;
    return true;
  }
  const [a = 0, b = 0] = address;
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false;
  if (a === 100 && b >= 64 && b <= 127) return false;
  if (a === 169 && b === 254) return false;
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && (b === 0 || b === 168)) return false;
  if (a === 198 && (b === 18 || b === 19)) return false;
  return true;
}

/** The bytes of a dotted IPv4 address or an IPv6 address (brackets allowed), or undefined. */
export function ipBytes(text: string): Uint8Array | undefined {
  const t = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  return t.includes(':') ? ipv6Bytes(t) : ipv4Bytes(t);
}

function ipv4Bytes(text: string): Uint8Array | undefined {
  const parts = text.split('.');
  if (parts.length !== 4) return undefined;
  const out = new Uint8Array(4);
  for (let i = 0; i < 4; i++) {
    const p = parts[i] as string;
    if (!/^\d{1,3}$/.test(p) || Number(p) > 255) return undefined;
    out[i] = Number(p);
  }
  return out;
}

function ipv6Bytes(text: string): Uint8Array | undefined {
  if (text.includes('%')) return undefined;
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const groups = (s: string): number[] | undefined => {
    if (s === '') return [];
    const out: number[] = [];
    const parts = s.split(':');
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i] as string;
      if (i === parts.length - 1 && p.includes('.')) {
        const v4 = ipv4Bytes(p);
        if (!v4) return undefined;
        out.push(((v4[0] as number) << 8) | (v4[1] as number), ((v4[2] as number) << 8) | (v4[3] as number));
      } else if (/^[0-9a-f]{1,4}$/i.test(p)) out.push(Number.parseInt(p, 16));
      else return undefined;
    }
    return out;
  };
  const head = groups(halves[0] as string);
  const tail = halves.length === 2 ? groups(halves[1] as string) : [];
  if (!head || !tail) return undefined;
  const fill = 8 - head.length - tail.length;
  if (halves.length === 2 ? fill < 1 : fill !== 0) return undefined;
  const all = [...head, ...Array<number>(fill).fill(0), ...tail];
  const out = new Uint8Array(16);
  all.forEach((g, i) => {
    out[i * 2] = g >> 8;
    out[i * 2 + 1] = g & 0xff;
  });
  return out;
}
