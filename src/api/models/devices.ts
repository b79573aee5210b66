/*
 * Declares the JSON shapes for registering and listing devices, deleting an account and exporting
 * its data. Each of the last two has a status enumeration nested in the record that reports
 * progress. deletionRequest builds the fixed body that asks for a deletion, so callers need not
 * know its wire text.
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
} from '../wire/index.ts';

// Devices

export const PlatformName = enumeration('PlatformName', { ios: 'ios', android: 'android', web: 'web' });
export type PlatformName = MemberOf<typeof PlatformName>;

/**
 * Without a pushToken the key is left out of the body and not sent as null; the other keys are
 * always written.
 */
export const DeviceRegister = record('DeviceRegister', {
  appVersion: required(str),
  installationId: required(str),
  locale: required(str),
  notificationsAllowed: required(bool),
  platform: required(PlatformName),
  pushToken: optional(str),
});
export type DeviceRegister = RecordOf<typeof DeviceRegister.fields>;

/**
 * Differs from what was registered: installationId may be missing here, and pushToken isn't
 * declared, so a device read back never shows one.
 */
export const Device = record('Device', {
  appVersion: required(str),
  createdAt: required(dateTime),
  id: required(str),
  installationId: optional(str),
  lastSeenAt: required(dateTime),
  locale: required(str),
  notificationsAllowed: required(bool),
  platform: required(PlatformName),
});
export type Device = RecordOf<typeof Device.fields>;

export const DeviceList = pagedList('DeviceList', Device);
export type DeviceList = RecordOf<typeof DeviceList.fields>;

// Account deletion

export const DeletionRequestConfirmation = enumeration('DeletionRequestConfirmation', { delete: 'DELETE' });
export type DeletionRequestConfirmation = MemberOf<typeof DeletionRequestConfirmation>;

export const DeletionRequest = record('DeletionRequest', { confirmation: required(DeletionRequestConfirmation) });
export type DeletionRequest = RecordOf<typeof DeletionRequest.fields>;

/** The one body a deletion request ever carries: {"confirmation":"DELETE"}. */
export function deletionRequest(): DeletionRequest {
  // create takes the member name, in lower case; the writer turns it into the wire text "DELETE".
  return DeletionRequest.create({ confirmation: 'delete' });
}

export const DeletionStatus = enumeration('DeletionStatus', {
  scheduled: 'scheduled',
  queued: 'queued',
  running: 'running',
  done: 'done',
  failed: 'failed',
  canceled: 'canceled',
});
export type DeletionStatus = MemberOf<typeof DeletionStatus>;

/**
 * A status outside the list reads as $unknown and doesn't fail, so code that branches on it needs
 * a case for that. An absent completedAt is written back as null, an absent accountId not at all.
 */
export const AccountDeletion = record('AccountDeletion', {
  accountId: optional(str),
  canCancel: required(bool),
  completedAt: nullable(dateTime),
  createdAt: required(dateTime),
  purgeAt: required(dateTime),
  status: required(DeletionStatus),
});
export type AccountDeletion = RecordOf<typeof AccountDeletion.fields>;

// Data export

export const ExportStatus = enumeration('ExportStatus', {
  queued: 'queued',
  running: 'running',
  ready: 'ready',
  failed: 'failed',
  expired: 'expired',
});
export type ExportStatus = MemberOf<typeof ExportStatus>;

/**
 * Nothing here ties the download keys to status: each can be null on its own, so check downloadUrl
 * itself before using it, even when status is ready. Absent ones are written back as null.
 */
export const DataExport = record('DataExport', {
  createdAt: required(dateTime),
  downloadUrl: nullable(str),
  downloadUrlExpiresAt: nullable(dateTime),
  fileName: nullable(str),
  id: required(str),
  readyAt: nullable(dateTime),
  sizeBytes: nullable(int),
  status: required(ExportStatus),
});
export type DataExport = RecordOf<typeof DataExport.fields>;

export const DataExportList = pagedList('DataExportList', DataExport);
export type DataExportList = RecordOf<typeof DataExportList.fields>;
