/** The provider area's records: the proofs providers gave, the broker's codes, data exports and the update manifest. */
import { createHash, randomBytes } from 'node:crypto';
import type { Json } from '../http.ts';
import { areaState, type FakeStore } from '../store.ts';

/** The broker's public client key in the fake; the app sends it as "apikey". */
export const FAKE_BROKER_API_KEY = 'fake-broker-public-key';

/** A proof that a provider gave: who it names, and for ID tokens and tickets the nonce it was bound to. */
export interface ProviderIdentity {
  kind: 'broker' | 'idToken' | 'apple';
  email: string;
  name: string;
  /** For an ID token: the hex SHA-256 of the raw nonce; for an Apple ticket: the raw state. */
  nonce?: string;
}

export interface BrokerCode {
  email: string;
  name: string;
  challenge: string;
  used: boolean;
}

export interface ExportRecord {
  id: string;
  accountId: string;
  status: string;
  createdAt: number;
  readyAt: number | null;
  fileName: string;
  /** Statuses that the next reads walk through, one per read. */
  steps: string[];
}

export interface ExportSetup {
  accountId?: string;
  /** The statuses a new export walks through on its reads after "queued"; ["running", "ready"] by default. */
  steps?: string[];
  fileName?: string;
  /** Origin written into download addresses; the request's own by default. */
  downloadOrigin?: string;
  /** Lets a second export start on the same day. */
  unlimited?: boolean;
}

/** The manifest of directly installed builds that the fake's static host serves. */
export const DEFAULT_UPDATE_MANIFEST: Json = {
  versionCode: 42,
  versionName: '1.4.0',
  url: 'https://downloads.kestrova.test/kestrova-1.4.0.apk',
  sha256: 'c0ffee00'.repeat(8),
};

export interface ProviderArea {
  identities: Map<string, ProviderIdentity>;
  /** Provider e-mail addresses linked to accounts. */
  links: Map<string, string>;
  codes: Map<string, BrokerCode>;
  exports: Map<string, ExportRecord[]>;
  exportReplies: Map<string, { status: number; body: Json }>;
  exportSetup: Map<string, ExportSetup>;
  manifest: unknown;
  serial: number;
  /** Guests whose learning was merged or discarded; a second merge answers `alreadyApplied`. */
  merged: Set<string>;
}

export const state = areaState<ProviderArea>('provider', () => ({
  identities: new Map(),
  links: new Map(),
  codes: new Map(),
  exports: new Map(),
  exportReplies: new Map(),
  exportSetup: new Map(),
  manifest: DEFAULT_UPDATE_MANIFEST,
  serial: 0,
  merged: new Set(),
}));

export function providerArea(store: FakeStore): ProviderArea {
  return state(store);
}

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

export function sha256Base64Url(text: string): string {
  return createHash('sha256').update(text, 'ascii').digest('base64url');
}

export function sha256HexOf(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Registers a provider proof and returns its token: a JWT-shaped text for the broker and ID tokens, a ticket for Apple. */
export function issueProviderProof(store: FakeStore, identity: ProviderIdentity): string {
  const area = state(store);
  area.serial += 1;
  const token =
    identity.kind === 'apple'
      ? `apl_${randomBytes(24).toString('base64url').replaceAll('-', '_')}`
      : `${base64Url('{"alg":"none"}')}.${base64Url(JSON.stringify({ email: identity.email, n: area.serial, ...(identity.nonce === undefined ? {} : { nonce: identity.nonce }) }))}.fake${area.serial}`;
  area.identities.set(token, identity);
  return token;
}
