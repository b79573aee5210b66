const ZONE = /^[A-Za-z]+(?:\/[A-Za-z0-9_+-]+)*$/;

/** An IANA identifier the service accepts, or none. */
export function checkedTimeZone(zone: string | undefined): string | undefined {
  return zone !== undefined && zone.length <= 64 && ZONE.test(zone) ? zone : undefined;
}
