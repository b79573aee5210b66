/*
 * Defines the JSON shapes for sharing: creating, changing and revoking shares, managing
 * recipients, and opening a share from the receiving side. A link is first described by its
 * status, a password is exchanged for a session through the unlock records, and the open records
 * then name the material. Enumerations are declared before the records that use them, because the
 * field tables are evaluated as the module loads. Passwords and the session token use a string
 * type of their own that keeps their value out of read failures.
 */
import {
  bool,
  dateTime,
  enumeration,
  int,
  type MemberOf,
  nullable,
  optional,
  pagedList,
  type RecordOf,
  record,
  required,
  str,
  WireReadError,
  type WireType,
  withDefault,
} from '../wire/index.ts';

/**
 * A string that must never reach a log: when it does not read, the failure
 * names the key but not the value, since read failures end up in error reports.
 */
const secret: WireType<string> = {
  label: 'string',
  // Only the type is checked, so an empty string is accepted. The enclosing record adds the path,
  // for example SharePassword.password, which tells where the failure lies without showing the
  // value.
  read: (v) => {
    if (typeof v === 'string') return v;
    throw new WireReadError('expected a string');
  },
  // The string is written unmasked, so the output of toJson holds the real password and must be
  // kept out of logs as well.
  write: (v) => v,
};

/**
 * The constant and the type share one name, so a single import gives both the runtime reader and
 * the static type.
 */
export const ShareKind = enumeration('ShareKind', { material: 'material', collection: 'collection' });
export type ShareKind = MemberOf<typeof ShareKind>;

export const ShareMode = enumeration('ShareMode', { link: 'link', password: 'password', accounts: 'accounts' });
export type ShareMode = MemberOf<typeof ShareMode>;

export const ShareStatus = enumeration('ShareStatus', { active: 'active', expired: 'expired', revoked: 'revoked' });
export type ShareStatus = MemberOf<typeof ShareStatus>;

/**
 * Member names cannot start with a digit and still be used with dot access, so "7d" on the wire is
 * value7d in code. Send the result of wire(), not the member name.
 */
export const ShareExpiresIn = enumeration('ShareExpiresIn', {
  never: 'never',
  value1d: '1d',
  value7d: '7d',
  value30d: '30d',
  now: 'now',
});
export type ShareExpiresIn = MemberOf<typeof ShareExpiresIn>;

/**
 * A state outside this list reads as $unknown, so code that branches on the state needs a case for
 * it.
 */
export const ShareLinkState = enumeration('ShareLinkState', {
  ok: 'ok',
  owner: 'owner',
  password: 'password',
  login: 'login',
  denied: 'denied',
  expired: 'expired',
  revoked: 'revoked',
  missing: 'missing',
});
export type ShareLinkState = MemberOf<typeof ShareLinkState>;

/**
 * Member and wire spelling differ here: "not_listed" is read as notListed.
 */
export const ShareLinkDeniedReason = enumeration('ShareLinkDeniedReason', {
  notListed: 'not_listed',
  emailUnverified: 'email_unverified',
});
export type ShareLinkDeniedReason = MemberOf<typeof ShareLinkDeniedReason>;

export const ShareUnlockDelivery = enumeration('ShareUnlockDelivery', { cookie: 'cookie', token: 'token' });
export type ShareUnlockDelivery = MemberOf<typeof ShareUnlockDelivery>;

/**
 * An absent expiresAt or revokedAt is written back as null, but an absent reviewBlocked is left
 * out.
 */
export const Share = record('Share', {
  createdAt: required(dateTime),
  expiresAt: nullable(dateTime),
  hasPassword: required(bool),
  id: required(str),
  kind: required(ShareKind),
  mode: required(ShareMode),
  refId: required(str),
  refTitle: required(str),
  reviewBlocked: optional(bool),
  revokedAt: nullable(dateTime),
  shortCode: required(str),
  status: required(ShareStatus),
  token: required(str),
  version: required(int),
});
export type Share = RecordOf<typeof Share.fields>;

export const ShareList = pagedList('ShareList', Share);
export type ShareList = RecordOf<typeof ShareList.fields>;

/**
 * All four keys are needed. Mode password can be chosen here, but the password itself has no key
 * in this body; ShareUpdate has one.
 */
export const ShareCreate = record('ShareCreate', {
  expiresIn: required(ShareExpiresIn),
  kind: required(ShareKind),
  mode: required(ShareMode),
  refId: required(str),
});
export type ShareCreate = RecordOf<typeof ShareCreate.fields>;

/** Only the keys that change are set, so a password change alone sends `{"password": …}`. */
export const ShareUpdate = record('ShareUpdate', {
  expiresIn: optional(ShareExpiresIn),
  mode: optional(ShareMode),
  password: optional(secret),
});
export type ShareUpdate = RecordOf<typeof ShareUpdate.fields>;

/**
 * Null means the share has no password, and a missing key reads the same way.
 */
export const SharePassword = record('SharePassword', { password: nullable(secret) });
export type SharePassword = RecordOf<typeof SharePassword.fields>;

export const ShareRecipient = record('ShareRecipient', {
  createdAt: required(dateTime),
  email: required(str),
  id: required(str),
});
export type ShareRecipient = RecordOf<typeof ShareRecipient.fields>;

export const ShareRecipientList = pagedList('ShareRecipientList', ShareRecipient);
export type ShareRecipientList = RecordOf<typeof ShareRecipientList.fields>;

export const ShareRecipientCreate = record('ShareRecipientCreate', { email: required(str) });
export type ShareRecipientCreate = RecordOf<typeof ShareRecipientCreate.fields>;

/**
 * Addresses shares by what they point to, kind plus refId, and not by a share id.
 */
export const ShareRevokeAll = record('ShareRevokeAll', { kind: required(ShareKind), refId: required(str) });
export type ShareRevokeAll = RecordOf<typeof ShareRevokeAll.fields>;

export const ShareRevokeAllResult = record('ShareRevokeAllResult', { revoked: required(int) });
export type ShareRevokeAllResult = RecordOf<typeof ShareRevokeAllResult.fields>;

/**
 * Only state is certain to be there. A reply of {"state": "missing"} is complete, so check every
 * other key before using it.
 */
export const ShareLinkStatus = record('ShareLinkStatus', {
  deniedReason: optional(ShareLinkDeniedReason),
  kind: optional(ShareKind),
  mode: optional(ShareMode),
  ownerName: optional(str),
  passwordChanged: optional(bool),
  refId: optional(str),
  state: required(ShareLinkState),
  title: optional(str),
});
export type ShareLinkStatus = RecordOf<typeof ShareLinkStatus.fields>;

/** The app always asks for the link session as a token in the reply, never as a cookie. */
export const ShareUnlock = record('ShareUnlock', {
  delivery: withDefault(ShareUnlockDelivery, 'token'),
  password: required(secret),
});
export type ShareUnlock = RecordOf<typeof ShareUnlock.fields>;

/**
 * sessionToken is null when the reply carries none, so a successful read does not prove that a
 * token arrived.
 */
export const ShareUnlockResult = record('ShareUnlockResult', {
  sessionExpiresAt: required(dateTime),
  sessionToken: nullable(secret),
});
export type ShareUnlockResult = RecordOf<typeof ShareUnlockResult.fields>;

export const ShareOpen = record('ShareOpen', { materialId: required(str) });
export type ShareOpen = RecordOf<typeof ShareOpen.fields>;

/**
 * kind and materialId are both required, so the result names a material even when the share is a
 * collection.
 */
export const ShareOpenResult = record('ShareOpenResult', {
  firstOpen: required(bool),
  kind: required(ShareKind),
  materialId: required(str),
});
export type ShareOpenResult = RecordOf<typeof ShareOpenResult.fields>;

export const ReceivedShare = record('ReceivedShare', {
  createdAt: required(dateTime),
  kind: required(ShareKind),
  ownerName: required(str),
  title: required(str),
  token: required(str),
});
export type ReceivedShare = RecordOf<typeof ReceivedShare.fields>;

export const ReceivedShareList = pagedList('ReceivedShareList', ReceivedShare);
export type ReceivedShareList = RecordOf<typeof ReceivedShareList.fields>;
