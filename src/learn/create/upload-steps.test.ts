/*
 * Runs the upload steps against a fake service and a fake XMLHttpRequest, so the real clients in
 * between take part without a network. The service logs its requests and the uploader logs the
 * bytes sent to storage, which lets a test tell which of the three steps ran. Failures are brought
 * about in the middle of a transfer through the uploader's answer callback, because the steps
 * check for a cancel or a changed account after each wait.
 */
import { describe, expect, it } from 'vitest';
import { STALE_ACCOUNT } from '../../api/api-problem.ts';
import { createCreateClient } from '../../api/clients/create.ts';
import { HttpClient } from '../../api/http-client.ts';
import { createUploadClient, type XhrLike } from '../../api/upload-client.ts';
import type { DownloadedMedia } from './media-download.ts';
import { type UploadSession, UploadSteps } from './upload-steps.ts';

/** A service that answers tickets and completions, with the method of the ticket given. */
function service(method = 'PUT') {
  const sent: string[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    // Logged before the answer is built, so the first ticket is numbered from a length of 1 and
    // gets the id "u1".
    sent.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    const json =
      url.pathname === '/v1/uploads'
        ? {
            expiresAt: '2026-12-21T10:00:00Z',
            headers: { 'Content-Type': 'audio/mp4' },
            maxBytes: 1000,
            method,
            purpose: 'import_media',
            status: 'pending',
            uploadId: `u${sent.length}`,
            url: 'https://storage.example/put',
          }
        : {
            contentType: 'audio/mp4',
            durationMs: null,
            fileName: 'a',
            purpose: 'import_media',
            sizeBytes: 3,
            status: 'ready',
            uploadId: 'u1',
          };
    return new Response(JSON.stringify(json), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  const http = new HttpClient({ baseUrl: 'https://api.example', fetch });
  // The identity is typed as writable here, unlike in the session interface, so a test can change
  // the account while a send is under way.
  const session: UploadSession & { identity: { account: { id: string } | undefined } } = {
    epoch: 1,
    switching: false,
    identity: { account: undefined },
    rest: { create: createCreateClient(http) },
  };
  return { session, sent };
}

/** An uploader that records what it was asked to send and answers 200. */
function recordingUploader(answer: (xhr: XhrLike & { sent: unknown }) => void = (x) => x.onload?.()) {
  // One entry is added per transfer, when the body is sent. An empty list therefore proves that no
  // bytes left.
  const requests: { method: string; url: string; headers: Record<string, string>; body: unknown }[] = [];
  const client = createUploadClient({
    createXhr: () => {
      const xhr = {
        readyState: 4,
        status: 200,
        statusText: 'OK',
        response: new ArrayBuffer(0),
        responseType: '' as XMLHttpRequestResponseType,
        upload: { onprogress: null, onload: null },
        onreadystatechange: null,
        onprogress: null,
        onload: null as (() => void) | null,
        onerror: null,
        onabort: null as (() => void) | null,
        sent: undefined as unknown,
        current: { method: '', url: '', headers: {} as Record<string, string> },
        open(method: string, url: string) {
          // Opening starts a fresh header record, so headers of an earlier request cannot leak
          // into the next entry.
          this.current = { method, url, headers: {} };
        },
        setRequestHeader(name: string, value: string) {
          // Names are stored in lower case, which is why the expectations below look them up that
          // way.
          this.current.headers[name.toLowerCase()] = value;
        },
        getAllResponseHeaders: () => '',
        send(body: unknown) {
          requests.push({ ...this.current, body });
          // The answer runs inside the send call. By default it reports a finished load at once; a
          // test can pass its own to act in mid-transfer.
          answer(this as unknown as XhrLike & { sent: unknown });
        },
        abort() {
          // An abort is passed straight to the handler, as a browser would report it.
          this.onabort?.();
        },
      };
      return xhr as unknown as XhrLike;
    },
  });
  return { client, requests };
}

const media: DownloadedMedia = {
  contentLength: 3,
  mime: 'audio/mp4',
  path: 'temp/m/media',
  async *openRead() {
    yield new Uint8Array([1, 2, 3]);
  },
  blob: async () => new Blob([new Uint8Array([1, 2, 3])]),
  cleanup: async () => {},
};

describe('the three-step upload', () => {
  it('a download announces the media’s length and sends no session header to the storage host', async () => {
    const { session, sent } = service();
    const { client, requests } = recordingUploader();
    const steps = UploadSteps.download(media);
    expect(await steps.send(session, client)).toBe('u1');
    expect(sent).toEqual(['POST /v1/uploads', 'POST /v1/uploads/u1/complete']);
    expect(steps.fileName).toBe('media.m4a');
    expect(requests).toHaveLength(1);
    expect(requests[0]?.method).toBe('PUT');
    expect(requests[0]?.url).toBe('https://storage.example/put');
    // The length is that of the downloaded media, 3, and not that of the steps' own byte array,
    // which is empty for a download.
    expect(requests[0]?.headers).toMatchObject({ 'content-type': 'audio/mp4', 'content-length': '3' });
    expect(requests[0]?.headers.authorization).toBeUndefined();
    // Done: later sends under the same pair ask nothing.
    expect(await steps.send(session, client)).toBe('u1');
    // Still the two requests of the first send: a completed upload returns its id without asking
    // the service again.
    expect(sent).toHaveLength(2);
  });

  it('names downloaded media by the one table of media file names, never as an unnamed type', () => {
    expect(UploadSteps.download({ ...media, mime: 'video/quicktime' }).fileName).toBe('media.mov');
    // The error comes from creating the steps, before any ticket is asked for, hence the wrapped
    // call instead of an awaited send.
    expect(() => UploadSteps.download({ ...media, mime: 'audio/ogg' })).toThrow(RangeError);
  });

  it('a ticket with a method the app does not know fails before any bytes go', async () => {
    // The ticket itself arrives normally; only its method differs from the one the steps accept.
    const { session } = service('POST');
    const { client, requests } = recordingUploader();
    const steps = UploadSteps.plain({
      purpose: 'importMedia',
      bytes: new Uint8Array(3),
      fileName: 'a.mp3',
      contentType: 'audio/mpeg',
    });
    await expect(steps.send(session, client)).rejects.toMatchObject({ status: 0, code: 'unknown' });
    expect(requests).toEqual([]);
  });

  it('a cancel during the transfer fails as cancelled, not as a lost connection', async () => {
    const { session } = service();
    const cancel = new AbortController();
    // The signal fires while the fake request is being sent, so the failure reaches the steps from
    // the HTTP client and not from their own check beforehand.
    const { client } = recordingUploader(() => cancel.abort());
    const steps = UploadSteps.plain({
      purpose: 'importMedia',
      bytes: new Uint8Array(3),
      fileName: 'a.mp3',
      contentType: 'audio/mpeg',
    });
    await expect(steps.send(session, client, { cancel: cancel.signal })).rejects.toMatchObject({ code: 'cancelled' });
    // The flag stays false, so another send would ask for a new ticket instead of completing an
    // upload that never finished.
    expect(steps.uploaded).toBe(false);
  });

  it('steps first sent by a visitor are stale once a guest exists, epoch unchanged', async () => {
    const { session } = service();
    const { client } = recordingUploader((x) => {
      // The change lands after the first checks have passed and before the load is reported, so
      // the check after the transfer has to notice it.
      session.identity = { account: { id: 'guest-1' } };
      x.onload?.();
    });
    const steps = UploadSteps.plain({
      purpose: 'importMedia',
      bytes: new Uint8Array(3),
      fileName: 'a.mp3',
      contentType: 'audio/mpeg',
    });
    await expect(steps.send(session, client)).rejects.toBe(STALE_ACCOUNT);
    // The second send fails for another reason: its own pair is epoch 1 with "guest-1", while the
    // steps still belong to epoch 1 with no account.
    await expect(steps.send(session, client)).rejects.toBe(STALE_ACCOUNT);
  });
});
