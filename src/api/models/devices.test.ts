/*
 * Pins the JSON read and written by the models for devices, account deletion and data export. The
 * bodies are compared whole or by their key lists, because the point is mostly which keys appear:
 * some missing values go out as null and others not at all. Unlisted enumeration texts are
 * expected to read as $unknown instead of failing.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountDeletion,
  DataExport,
  DeletionRequest,
  Device,
  DeviceList,
  DeviceRegister,
  deletionRequest,
} from './devices.ts';

describe('DeletionRequest', () => {
  it('is exactly {"confirmation":"DELETE"}, in capitals', () => {
    // Compares the text and not the object, so neither another key nor a lower-case "delete" would
    // pass.
    expect(JSON.stringify(DeletionRequest.toJson(deletionRequest()))).toBe('{"confirmation":"DELETE"}');
  });
});

describe('AccountDeletion', () => {
  const deletion = {
    canCancel: true,
    createdAt: '2024-05-01T08:00:00.000Z',
    purgeAt: '2024-05-31T08:00:00.000Z',
    status: 'scheduled',
  };

  it('writes an absent completedAt back as null and an absent accountId not at all', () => {
    const d = AccountDeletion.fromJson(deletion);
    expect(d.completedAt).toBeNull();
    // The expected body adds completedAt as null to the fixture and has no accountId, though the
    // fixture lacks both.
    expect(AccountDeletion.toJson(d)).toEqual({ ...deletion, completedAt: null });
  });

  it('reads a status that matches no member as $unknown', () => {
    expect(AccountDeletion.fromJson({ ...deletion, status: 'paused' }).status).toBe('$unknown');
  });
});

describe('devices', () => {
  const device = {
    appVersion: '1.2.0',
    createdAt: '2024-05-01T08:00:00.000Z',
    id: 'd1',
    lastSeenAt: '2024-05-02T08:00:00.000Z',
    locale: 'en',
    notificationsAllowed: false,
    platform: 'web',
  };

  it('reads a device without installationId, in a page', () => {
    // The second device has a platform outside the list, and the page must still read with both
    // items.
    const page = DeviceList.fromJson({ items: [device, { ...device, id: 'd2', platform: 'harmony' }] });
    expect(page.items[0]?.installationId).toBeUndefined();
    expect(page.items[1]?.platform).toBe('$unknown');
    // The page came without nextCursor, which has to read as null.
    expect(page.nextCursor).toBeNull();
    expect(Device.toJson(page.items[0] as Device)).toEqual(device);
  });

  it('registers without a pushToken key when there is none, the other five always present', () => {
    const body = DeviceRegister.toJson(
      DeviceRegister.create({
        appVersion: '1.2.0',
        installationId: 'i1',
        locale: 'en',
        notificationsAllowed: false,
        platform: 'android',
      }),
    );
    // Sorted key names are compared because toEqual on the body would overlook a pushToken key
    // holding undefined.
    expect(Object.keys(body).sort()).toEqual([
      'appVersion',
      'installationId',
      'locale',
      'notificationsAllowed',
      'platform',
    ]);
  });
});

describe('DataExport', () => {
  it('reads absent download fields as no value and writes all of them back as null', () => {
    // The time is given without milliseconds on purpose: 08:00:00Z is written back as
    // 08:00:00.000Z, so a date is normalized and not echoed.
    const e = DataExport.fromJson({ createdAt: '2024-05-01T08:00:00Z', id: 'x1', status: 'queued' });
    expect(DataExport.toJson(e)).toEqual({
      createdAt: '2024-05-01T08:00:00.000Z',
      downloadUrl: null,
      downloadUrlExpiresAt: null,
      fileName: null,
      id: 'x1',
      readyAt: null,
      sizeBytes: null,
      status: 'queued',
    });
  });
});
