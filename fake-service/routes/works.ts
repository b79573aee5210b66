/*
 * Serves a learner's recordings and writings from the fake's in-memory store. A recording goes
 * through four steps: a ticket, a PUT of the bytes without a session, a complete call, and a
 * create call that names the finished upload. Playback takes two requests: a signed-in one that
 * returns a signed address, and a session-free one that checks the signature and sends speech made
 * from the work's text. Uploads, idempotency keys, ask counts and faults are shared through
 * worksArea, while works and drafts sit on the owner's shelf. Paths whose ids lack this area's
 * prefix are passed on with next().
 */
import { timingSafeEqual } from 'node:crypto';
import { Hono, type Next } from 'hono';
import {
  AUDIO_TTL_MS,
  dropped,
  type FakeWork,
  invalid,
  nowText,
  ours,
  owner,
  paged,
  recordingExt,
  signature,
  TRANSCRIPT_MAX,
  work,
  worksArea,
} from '../areas/works.ts';
import { type Json, jsonBody, textOr } from '../http.ts';
import { audioReply } from '../lessons/audio-reply.ts';
import { catalogueLessons, lessonsArea } from '../lessons/library.ts';
import { speechCache } from '../lessons/speech.ts';
import { type FakeEnv, refusal } from '../service.ts';
/** The works area, mounted under /v1 ahead of the create and lessons areas. */
export function worksRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  // Tickets for recordings; other uploads pass on to the create area.
  r.post('/uploads', async (c, next: Next) => {
    const body = await jsonBody(c);
    if (body.purpose !== 'recording') return next();
    const who = await owner(c);
    if ('response' in who) return who.response;
    const area = worksArea(c.get('fake').store);
    // Uploads and works draw on one counter, so after rec-up-7 the next work is wk-8. A number is
    // used up even when the request is refused further down.
    const uploadId = `rec-up-${++area.seq}`;
    const contentType = textOr(body.contentType, 'audio/mp4');
    // Takes come in MP4 or, from browsers without an MP4 recorder, WebM.
    if (recordingExt(contentType) === undefined) return invalid(c, 'contentType');
    area.uploads.set(uploadId, {
      accountId: who.accountId,
      contentType,
      durationMs: typeof body.durationMs === 'number' ? body.durationMs : null,
      sizeBytes: typeof body.sizeBytes === 'number' ? body.sizeBytes : 0,
      puts: [],
      received: false,
      completed: false,
    });
    // The PUT goes to the origin of this request unless FAKE_UPLOAD_ORIGIN names another, which
    // lets storage sit on a different host from the API.
    const origin = process.env.FAKE_UPLOAD_ORIGIN ?? new URL(c.req.url).origin;
    return c.json(
      {
        expiresAt: new Date(c.get('fake').now() + 3_600_000).toISOString(),
        headers: { 'Content-Type': contentType },
        maxBytes: 20_000_000,
        method: 'PUT',
        purpose: 'recording',
        status: 'pending',
        uploadId,
        url: `${origin}/v1/work-uploads/${uploadId}`,
      },
      201,
    );
  });

  // The storage host's side: it never takes the learner's session.
  r.put('/work-uploads/:uploadId', async (c) => {
    const area = worksArea(c.get('fake').store);
    const upload = area.uploads.get(c.req.param('uploadId'));
    if (upload === undefined) return c.text('no such upload', 404);
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((v, k) => {
      headers[k] = v;
    });
    // Recorded ahead of every check below, so that refused and failed PUTs show up in the record
    // too.
    upload.puts.push(headers);
    if (headers.authorization !== undefined) return c.text('storage takes no session', 400);
    // The fault counts down: a failPut of 2 fails two PUTs and lets the third through. A PUT
    // refused for its session does not use one up.
    if (area.faults.failPut > 0) {
      area.faults.failPut -= 1;
      return c.text('storage unavailable', 503);
    }
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length === 0) return c.text('empty', 400);
    upload.received = true;
    // The real byte count replaces the size declared on the ticket, and the complete call reports
    // this one. A second PUT simply overwrites it.
    upload.sizeBytes = bytes.length;
    return c.text('', 200);
  });

  r.post('/uploads/:uploadId/complete', async (c, next: Next) => {
    const uploadId = c.req.param('uploadId');
    if (!ours(uploadId, 'rec-up-')) return next();
    const who = await owner(c);
    if ('response' in who) return who.response;
    const area = worksArea(c.get('fake').store);
    const upload = area.uploads.get(uploadId);
    // Another account's upload gets the same 404 as an unknown one, so the reply does not tell
    // that the id exists.
    if (upload === undefined || upload.accountId !== who.accountId) return c.json(refusal('not_found'), 404);
    if (area.faults.failComplete > 0) {
      area.faults.failComplete -= 1;
      return c.json(refusal('unavailable'), 503);
    }
    // Completing needs an accepted PUT first. An empty body or a failed PUT leaves received false,
    // so the client gets 409 and can send the bytes again.
    if (!upload.received) return c.json(refusal('upload_incomplete'), 409);
    // POST /works accepts only uploads with this flag. Completing twice is harmless and gives the
    // same reply.
    upload.completed = true;
    return c.json({
      contentType: upload.contentType,
      durationMs: upload.durationMs,
      fileName: `recording.${recordingExt(upload.contentType) ?? 'm4a'}`,
      purpose: 'recording',
      sizeBytes: upload.sizeBytes,
      status: 'ready',
      uploadId,
    });
  });

  r.get('/works', async (c) => {
    const who = await owner(c);
    if ('response' in who) return who.response;
    const kind = c.req.query('kind');
    const materialId = c.req.query('materialId');
    const all = who.shelf.works
      .map((w) => w.json)
      .filter(
        (w) => (kind === undefined || w.kind === kind) && (materialId === undefined || w.materialId === materialId),
      );
    const page = paged(c, all);
    // paged returns either a page or a finished Response, and the latter goes out as it is.
    return page instanceof Response ? page : c.json(page);
  });

  r.post('/works', async (c) => {
    const who = await owner(c);
    if ('response' in who) return who.response;
    const area = worksArea(c.get('fake').store);
    const key = c.req.header('idempotency-key');
    if (key === undefined || key === '') return c.json(refusal('idempotency_key_required'), 400);
    // The key counts per account, so two learners may use the same one. A header value cannot hold
    // a line break, so the separator keeps the two parts apart.
    const keyed = `${who.accountId}\n${key}`;
    const earlier = area.keys.get(keyed);
    if (earlier !== undefined) {
      const known = who.shelf.works.find((w) => w.json.id === earlier);
      // A repeated key returns the work as it stands now, without reading the new body. If that
      // work has been deleted, the request carries on and creates a new one.
      if (known !== undefined) return c.json(known.json, 200);
    }
    const body = await jsonBody(c);
    const kind = body.kind;
    if (kind !== 'recording' && kind !== 'writing') return invalid(c, 'kind');
    const auto = body.auto === true;
    const id = `wk-${++area.seq}`;
    // New works go to the front of the shelf, so index 0 holds the latest one, and its time is
    // passed along with the clock.
    const createdAt = nowText(c, who.shelf.works[0]?.json.createdAt);
    const materialId = typeof body.materialId === 'string' ? body.materialId : null;
    const lesson = catalogueLessons().find((l) => l.id === materialId);
    const fields: Json = {
      materialId,
      materialTitleSnapshot: lesson?.title ?? null,
      sentence: typeof body.sentence === 'number' ? body.sentence : null,
      title: textOr(body.title, lesson?.title ?? ''),
    };
    let made: FakeWork;
    if (kind === 'writing') {
      const draft = who.shelf.drafts.get(textOr(body.draftId, ''));
      made = {
        spoken: '',
        json: work({ id, kind, createdAt, hasAudio: false, ...fields, text: draft?.text ?? '' }),
      };
    } else if (auto) {
      // An automatic recording has no upload to take the length from, so the client must send it.
      // With hasAudio false, the audio route answers 404 for it.
      if (typeof body.durationMs !== 'number') return invalid(c, 'durationMs', 'required');
      made = {
        spoken: '',
        json: work({ id, kind, createdAt, hasAudio: false, auto, durationMs: body.durationMs, ...fields }),
      };
    } else {
      const upload = area.uploads.get(textOr(body.uploadId, ''));
      // Unknown, foreign and uncompleted uploads all get the same refusal.
      if (upload === undefined || upload.accountId !== who.accountId || !upload.completed) {
        return invalid(c, 'uploadId');
      }
      // What the learner shadowed, as the service's transcript of the recording.
      const line = typeof fields.sentence === 'number' ? lesson?.sentences[fields.sentence] : undefined;
      // The chosen sentence wins, then the title, then a fixed greeting. In a lesson of five
      // sentences, index 2 gives the third one, while index 5 is undefined and falls back to the
      // title.
      const spoken = line ?? (textOr(fields.title, '') || 'Hello.');
      made = {
        spoken,
        json: work({
          id,
          kind,
          createdAt,
          hasAudio: true,
          durationMs: upload.durationMs,
          ...fields,
          transcript: spoken,
        }),
      };
    }
    who.shelf.works.unshift(made);
    // Stored once the work is on the shelf, so a refused body leaves its key free for a corrected
    // retry.
    area.keys.set(keyed, id);
    // The drop comes after the work and key are stored. The client sees a failure, and a retry
    // with the same key finds the work instead of making a second one.
    if (area.faults.dropCreate > 0) {
      area.faults.dropCreate -= 1;
      return dropped();
    }
    return c.json(made.json, 200);
  });

  r.get('/works/:workId/audio', async (c, next: Next) => {
    const workId = c.req.param('workId');
    if (!ours(workId, 'wk-')) return next();
    const who = await owner(c);
    if ('response' in who) return who.response;
    const found = who.shelf.works.find((w) => w.json.id === workId);
    if (found === undefined || !found.json.hasAudio) return c.json(refusal('not_found'), 404);
    const area = worksArea(c.get('fake').store);
    // Counted per work, so with audioFirstFails on, each work has its own first ask to fail.
    const asked = (area.audioAsked.get(workId) ?? 0) + 1;
    area.audioAsked.set(workId, asked);
    const now = c.get('fake').now();
    // An address that has run out already, as a cached one would have.
    const expires = area.faults.audioFirstFails && asked === 1 ? now - 1000 : now + AUDIO_TTL_MS;
    const origin = new URL(c.req.url).origin;
    const url = `${origin}/v1/work-audio/${encodeURIComponent(workId)}.wav?exp=${expires}&sig=${signature(workId, expires)}`;
    return c.json({ durationMs: found.json.durationMs ?? null, mime: 'audio/wav', url });
  });

  // Signed addresses: the audio element sends no session.
  r.on(['GET', 'HEAD'], '/work-audio/:file', async (c) => {
    const file = c.req.param('file');
    const workId = file.endsWith('.wav') ? file.slice(0, -4) : '';
    // A missing exp becomes NaN, which the finite check below turns into a 403.
    const expires = Number(c.req.query('exp'));
    const sent = Buffer.from(c.req.query('sig') ?? '');
    const expected = Buffer.from(signature(workId, expires));
    // timingSafeEqual throws when the lengths differ, so they are compared first.
    if (!Number.isFinite(expires) || sent.length !== expected.length || !timingSafeEqual(sent, expected)) {
      return c.json(refusal('forbidden'), 403);
    }
    // Tested after the signature, so url_expired is only said of an address that was really
    // signed. An expiry equal to the present moment still plays.
    if (expires < c.get('fake').now()) return c.json(refusal('url_expired'), 403);
    const store = c.get('fake').store;
    // No session comes with this request, so the owner is unknown and every shelf is searched.
    const found = [...worksArea(store).shelves.values()]
      .flatMap((s) => s.works)
      .find((w) => w.json.id === workId && w.json.hasAudio);
    if (found === undefined) return c.json(refusal('not_found'), 404);
    // Speech is made from spoken, which PATCH leaves alone, so correcting a transcript does not
    // change what is heard.
    const audio = await speechCache.audio(found.spoken || 'Hello.', lessonsArea(store).settings.speech);
    return audioReply(audio.bytes, audio.etag, {
      method: c.req.method,
      range: c.req.header('range'),
      ifRange: c.req.header('if-range'),
      ifNoneMatch: c.req.header('if-none-match'),
    });
  });

  r.patch('/works/:workId', async (c, next: Next) => {
    const workId = c.req.param('workId');
    if (!ours(workId, 'wk-')) return next();
    const who = await owner(c);
    if ('response' in who) return who.response;
    const found = who.shelf.works.find((w) => w.json.id === workId);
    if (found === undefined) return c.json(refusal('not_found'), 404);
    const { transcript } = await jsonBody(c);
    if (typeof transcript !== 'string') return invalid(c, 'transcript', 'required');
    if (transcript.length > TRANSCRIPT_MAX) return invalid(c, 'transcript', 'too_long');
    // An empty string is accepted as a transcript. A new object replaces the old one, while spoken
    // keeps the first text for playback.
    found.json = { ...found.json, transcript, transcriptEdited: true };
    return c.json(found.json);
  });

  r.delete('/works/:workId', async (c, next: Next) => {
    const workId = c.req.param('workId');
    if (!ours(workId, 'wk-')) return next();
    const who = await owner(c);
    if ('response' in who) return who.response;
    const at = who.shelf.works.findIndex((w) => w.json.id === workId);
    if (at < 0) return c.json(refusal('not_found'), 404);
    // Only the shelf entry goes. The idempotency key stays behind, which is why POST /works has to
    // cope with a key whose work is missing.
    who.shelf.works.splice(at, 1);
    return c.body(null, 204);
  });

  return r;
}
