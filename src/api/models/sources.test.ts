/*
 * Checks the records for resolved media links, text coverage previews and uploads. Plain JSON
 * fixtures are read, written back and compared, which pins how fractions, absent keys and unknown
 * enumeration values behave. Failure cases compare the exact path of the offending value, so a
 * change in how paths are built shows up here.
 */
import { describe, expect, it } from 'vitest';
import { parseWireJson, WireReadError } from '../wire/index.ts';
import {
  ResolvedSocialLink,
  SocialStream,
  TextCoveragePreview,
  Upload,
  UploadCreate,
  UploadTicket,
  UploadTicketMethod,
} from './sources.ts';

/**
 * Runs a read that is expected to fail and returns the path from its error.
 */
function failurePath(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof WireReadError) return e.path;
    // Other errors are passed on, so a programming mistake is not mistaken for a read failure.
    throw e;
  }
  // Matches no expected path, so a read that wrongly succeeds fails the comparison with a clear
  // text.
  return 'no failure';
}

/**
 * Leaves out sizeHint and expiresAt, the two keys a stream may lack.
 */
const streamJson = {
  headers: { Referer: 'https://vidora.example/' },
  kind: 'audio',
  mime: 'audio/mp4',
  url: 'https://media.example/a',
};
const linkJson = {
  durationSec: 12.5,
  platform: 'Vidora',
  sourceUrl: 'https://vidora.example/watch?v=abc',
  streams: [streamJson],
  title: '',
};

describe('resolved social links', () => {
  // The whole number 90 is included to show that a duration need not have a fraction.
  it.each([
    [12.5, 12.5],
    [3600.75, 3600.75],
    [90, 90],
  ])('durationSec %s keeps its fraction through read and write', (given, expected) => {
    // Going through JSON text covers the number parsing of parseWireJson too, not just the record.
    const link = ResolvedSocialLink.fromJson(parseWireJson(JSON.stringify({ ...linkJson, durationSec: given })));
    expect(link.durationSec).toBe(expected);
    expect(ResolvedSocialLink.toJson(link).durationSec).toBe(expected);
  });

  // The paths combine keys, list positions and map keys, as in streams[0].headers.Range. The last
  // case shows that null does not satisfy a required field.
  it.each([
    ['durationSec as a string', { ...linkJson, durationSec: '12' }, 'ResolvedSocialLink.durationSec'],
    [
      'a header that is a number',
      { ...linkJson, streams: [{ ...streamJson, headers: { Range: 0 } }] },
      'ResolvedSocialLink.streams[0].headers.Range',
    ],
    [
      'a stream without mime',
      { ...linkJson, streams: [{ ...streamJson, mime: null }] },
      'ResolvedSocialLink.streams[0].mime',
    ],
  ])('%s fails the record', (_, json, path) => {
    expect(failurePath(() => ResolvedSocialLink.fromJson(json))).toBe(path);
  });

  it('writes a stream without sizeHint and expiresAt without either key; an odd kind reads as $unknown', () => {
    expect(SocialStream.toJson(SocialStream.fromJson(streamJson))).toEqual(streamJson);
    // An unknown kind does not fail the stream, so callers have to expect $unknown.
    expect(SocialStream.fromJson({ ...streamJson, kind: 'video_only', sizeHint: 1e6 }).kind).toBe('$unknown');
    const full = { ...streamJson, kind: 'video_with_audio', sizeHint: 12345, expiresAt: '2024-05-01T09:00:00.000Z' };
    expect(SocialStream.toJson(SocialStream.fromJson(full))).toEqual(full);
  });
});

describe('coverage previews and uploads', () => {
  it('writes an absent coveragePercent as null and leaves out an absent level', () => {
    const out = TextCoveragePreview.toJson(TextCoveragePreview.fromJson({ newWords: 3 }));
    expect(out).toEqual({ coveragePercent: null, newWords: 3 });
    // The fraction is dropped and not rounded: 87.9 gives 87, where rounding would give 88. The
    // absent newWords becomes null.
    expect(TextCoveragePreview.fromJson({ coveragePercent: 87.9, level: 'B2' })).toEqual({
      coveragePercent: 87,
      level: 'b2',
      newWords: null,
    });
  });

  // The same absent key is treated differently in the two records: the request omits durationMs,
  // while the stored upload states it as null.
  it('writes an UploadCreate without durationMs, and an Upload with "durationMs": null', () => {
    const body = UploadCreate.create({
      contentType: 'audio/mp4',
      fileName: 'a.m4a',
      purpose: 'importMedia',
      sizeBytes: 10,
    });
    expect(UploadCreate.toJson(body)).toEqual({
      contentType: 'audio/mp4',
      fileName: 'a.m4a',
      purpose: 'import_media',
      sizeBytes: 10,
    });
    const upload = {
      contentType: 'audio/mp4',
      fileName: 'a.m4a',
      purpose: 'recording',
      sizeBytes: 10,
      status: 'ready',
      uploadId: 'u1',
    };
    expect(Upload.toJson(Upload.fromJson(upload))).toEqual({ ...upload, durationMs: null });
  });

  const ticketJson = {
    expiresAt: '2024-05-01T09:00:00.000Z',
    headers: { 'Content-Type': 'audio/mp4' },
    maxBytes: 1048576,
    method: 'PUT',
    purpose: 'import_media',
    status: 'pending',
    uploadId: 'u1',
    url: 'https://uploads.example/u1',
  };

  // Only the exact upper-case "PUT" is recognised. The member is called put, yet the text "put" is
  // not its wire form.
  it.each([
    ['PUT', 'put'],
    ['POST', '$unknown'],
    ['put', '$unknown'],
  ])('a ticket with method %s reads as %s', (method, member) => {
    expect(UploadTicket.fromJson({ ...ticketJson, method }).method).toBe(member);
  });

  it('round-trips a ticket and sends its method as written', () => {
    const ticket = UploadTicket.fromJson(ticketJson);
    expect(UploadTicket.toJson(ticket)).toEqual(ticketJson);
    // The HTTP request needs the wire text, so the method must go through wire() and not be sent
    // as the member name.
    expect(UploadTicketMethod.wire(ticket.method)).toBe('PUT');
  });
});
