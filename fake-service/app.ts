/*
 * Puts many small route groups behind one middleware that logs each API request, answers it with a
 * scripted reply if one matches, and otherwise passes it on to the routes. Paths under /__fake/
 * steer the service, so they are neither logged nor answered by a script. The fake object joins
 * the parts: the middleware puts it on the context, where handlers find the store, the control and
 * the clock. Hono runs handlers in registration order, so the middleware must be added before the
 * routes, and the order of the route() calls decides which group answers a path that two of them
 * match.
 */
import { Hono } from 'hono';
import { writeSeedHistory } from './areas/learner-record.ts';
import { buildsControlRoutes } from './control/builds.ts';
import { campaignsControlRoutes } from './control/campaigns.ts';
import { clipsControlRoutes } from './control/clips.ts';
import { coachEventsControlRoutes } from './control/coach-events.ts';
import { coachMemoryControlRoutes } from './control/coach-memory.ts';
import { collectionsControlRoutes } from './control/collections.ts';
import { deletionControlRoutes } from './control/deletion.ts';
import { dictionaryControlRoutes } from './control/dictionary.ts';
import { downloadFaultControlRoutes } from './control/download-faults.ts';
import { draftsControlRoutes } from './control/drafts.ts';
import { mailControlRoutes } from './control/email-login.ts';
import { eventsControlRoutes } from './control/events.ts';
import { lessonFaultControlRoutes } from './control/lesson-faults.ts';
import { materialContentControlRoutes } from './control/material-content.ts';
import { lessonsControlRoutes } from './control/materials.ts';
import { practiceControlRoutes } from './control/practice.ts';
import { providerControlRoutes } from './control/provider.ts';
import { referralsControlRoutes } from './control/referrals.ts';
import { reportsControlRoutes } from './control/reports.ts';
import { reviewsControlRoutes } from './control/reviews.ts';
import { savedControlRoutes } from './control/saved.ts';
import { scanControlRoutes } from './control/scan.ts';
import { sessionControlRoutes } from './control/session.ts';
import { sharesControlRoutes } from './control/shares.ts';
import { submissionsControlRoutes } from './control/submissions.ts';
import { todayControlRoutes } from './control/today.ts';
import { toursControlRoutes } from './control/tours.ts';
import { worksControlRoutes } from './control/works.ts';
import { Control, type LoggedRequest, type ScriptedReply } from './control.ts';
import { loggedBody } from './http.ts';
import { accountRoutes } from './routes/account.ts';
import { buildsRoutes } from './routes/builds.ts';
import { campaignsRoutes } from './routes/campaigns.ts';
import { clipsRoutes } from './routes/clips.ts';
import { coachRoutes } from './routes/coach.ts';
import { coachEventsRoutes } from './routes/coach-events.ts';
import { coachMemoryRoutes } from './routes/coach-memory.ts';
import { collectionsRoutes } from './routes/collections.ts';
import { createRoutes } from './routes/create.ts';
import { deletionRoutes } from './routes/deletion.ts';
import { dictionaryRoutes } from './routes/dictionary.ts';
import { downloadFaultRoutes } from './routes/download-faults.ts';
import { draftsRoutes } from './routes/drafts.ts';
import { emailLoginRoutes } from './routes/email-login.ts';
import { eventsRoutes } from './routes/events.ts';
import { invitesRoutes } from './routes/invites.ts';
import { learningWritesRoutes } from './routes/learning-writes.ts';
import { lessonFaultRoutes } from './routes/lesson-faults.ts';
import { lessonsRoutes } from './routes/lessons.ts';
import { libraryRoutes } from './routes/library.ts';
import { materialContentRoutes } from './routes/material-content.ts';
import { materialsRoutes } from './routes/materials.ts';
import { practiceRoutes } from './routes/practice.ts';
import { providerService } from './routes/provider.ts';
import { providerPages } from './routes/provider-pages.ts';
import { qrLoginRoutes } from './routes/qr-logins.ts';
import { referralsRoutes } from './routes/referrals.ts';
import { reportsRoutes } from './routes/reports.ts';
import { reviewsRoutes, seedHistoryCards } from './routes/reviews.ts';
import { savedRoutes } from './routes/saved.ts';
import { sessionRoutes } from './routes/session.ts';
import { shareMarksRoutes, sharingRoutes } from './routes/sharing.ts';
import { speakingRoutes } from './routes/speaking.ts';
import { staticPacksRoutes } from './routes/static-packs.ts';
import { submissionsRoutes } from './routes/submissions.ts';
import { todayRoutes } from './routes/today.ts';
import { toursRoutes } from './routes/tours.ts';
import { worksRoutes } from './routes/works.ts';
import { DROP_HEADER, type FakeEnv, type FakeService, refusal } from './service.ts';
import { createStore } from './store.ts';

export { DROP_HEADER, type FakeEnv, type FakeService, refusal } from './service.ts';

/** How long a reply broken in its body waits after its bytes before the break. */
const DROP_BODY_AFTER_MS = 50;

/**
 * Turns one script into a real Response. The failure modes are checked in a fixed order, drop,
 * then dropBody, then stallBody, so a script that sets several gets the first of them, and one
 * that sets none gets a plain reply.
 */
function scriptedResponse(s: ScriptedReply): Response {
  const headers = new Headers(s.headers);
  // A given text wins over body and is sent as it stands, even when it is the empty string. A body
  // of null still counts as a body and goes out as the four characters "null"; only undefined
  // gives an empty reply.
  const text = s.text ?? (s.body === undefined ? '' : JSON.stringify(s.body));
  // Only a reply serialised here gets a default type. Raw text is left without one from this code,
  // and a type named by the script is kept.
  if (s.text === undefined && s.body !== undefined && !headers.has('content-type')) {
    headers.set('content-type', 'application/json');
  }
  // Total loss of the reply: the script's own status and text are ignored, and the marker header
  // with "before" tells this case from the "body" one below. The deletion area's dropped() builds
  // the same 599 shape.
  if (s.drop) {
    headers.set(DROP_HEADER, 'before');
    return new Response(null, { status: 599, headers });
  }
  const status = s.status ?? 200;
  // The Response constructor throws when a 204 or 304 is given any body, even an empty string, so
  // the plain reply at the end passes null for these two.
  const nullBody = status === 204 || status === 304;
  if (s.dropBody) {
    headers.set(DROP_HEADER, 'body');
    const bytes = new TextEncoder().encode(text);
    // The text goes out before the break: an error raised at once would discard it unsent (a
    // server writes the chunk asynchronously) or unread (in process), so the break waits a moment.
    let sent = bytes.length === 0;
    const stream = new ReadableStream<Uint8Array>({
      // The stream's default queue holds one chunk, so pull runs once at the start to send the
      // text and again only after that chunk has been read. The wait therefore begins after the
      // read. With no text, sent starts as true and the first pull goes straight to the wait and
      // the error.
      async pull(ctl) {
        if (sent) {
          await new Promise((resolve) => setTimeout(resolve, DROP_BODY_AFTER_MS));
          ctl.error(new TypeError('connection reset'));
          return;
        }
        sent = true;
        ctl.enqueue(bytes);
      },
    });
    return new Response(stream, { status, headers });
  }
  if (s.stallBody) {
    const bytes = new TextEncoder().encode(text);
    // The stream is never closed or failed: the reader gets the headers and the text, then waits
    // for an end that does not come until it cancels or times out.
    const stream = new ReadableStream<Uint8Array>({
      start(ctl) {
        // With empty text nothing is queued, so the reader's very first read hangs.
        if (bytes.length > 0) ctl.enqueue(bytes);
      },
    });
    return new Response(stream, { status, headers });
  }
  return new Response(nullBody ? null : text, { status, headers });
}

/** The fake of the remote service: one Hono app, mounted in process, on loopback and behind the dev proxy. */
export function createFakeService(options: { now?: () => number } = {}): FakeService {
  const app = new Hono<FakeEnv>();
  const fake: FakeService = {
    app,
    control: new Control(),
    store: createStore(),
    now: options.now ?? (() => Date.now()),
    // The store is replaced by a new object while the control is cleared in place. Code that keeps
    // its own reference to the old store goes on seeing the old data, so read fake.store afresh
    // for each request. It relies on `this`, so call it as fake.reset() and not as a detached
    // function.
    reset() {
      this.store = createStore();
      this.control.reset();
    },
  };

  app.use('*', async (c, next) => {
    // Set before anything else, since handlers and helpers such as addNote reach the store through
    // c.get('fake').
    c.set('fake', fake);
    // The seeded learner's history dates from the fake's clock at the first request after a start or reset.
    writeSeedHistory(fake.store, fake.now(), seedHistoryCards);
    const url = new URL(c.req.url);
    // Without this split, reading the log would add an entry to it, and a control call could use
    // up a reply meant for the app.
    const isControl = url.pathname.startsWith('/__fake/');
    if (!isControl) {
      const headers: Record<string, string> = {};
      // Headers yields its names in lower case, so look entries up as headers['idempotency-key'],
      // whatever case the client sent.
      c.req.raw.headers.forEach((v, k) => {
        headers[k] = v;
      });
      // The query is kept in two forms. For "?tag=a%20b&tag=c" the pairs are ["tag","a b"] and
      // ["tag","c"], keeping order and repeats, while rawQuery stays "tag=a%20b&tag=c" for checks
      // on the exact encoding.
      const entry: LoggedRequest = {
        method: c.req.method,
        path: url.pathname,
        query: [...url.searchParams.entries()],
        rawQuery: url.search.replace(/^\?/, ''),
        headers,
        body: await loggedBody(c.req.raw),
        time: new Date(fake.now()).toISOString(),
      };
      // Logged before the script is looked up and before any delay, so requests that end in a
      // dropped or stalled reply appear in the log too.
      fake.control.log.push(entry);
      const script = fake.control.take(c.req.method, url.pathname);
      // A scripted reply returns without calling next(), so no route runs and the request has none
      // of its usual effects on the store.
      if (script !== undefined) {
        if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs));
        const res = scriptedResponse(script);
        // The clock is read after the delay, so this time can be later than the one in the log
        // entry. A script that sets the header itself keeps its value, which allows a skewed
        // server clock to be played.
        if (!res.headers.has('x-server-time')) res.headers.set('X-Server-Time', new Date(fake.now()).toISOString());
        return res;
      }
    }
    // The reply exists only once this resolves. Hono turns a missing route or a thrown error into
    // a response inside next(), so 404 and 500 refusals get the time header below as well.
    await next();
    if (!isControl && !c.res.headers.has('x-server-time')) {
      c.res.headers.set('X-Server-Time', new Date(fake.now()).toISOString());
    }
  });

  app.get('/__fake/log', (c) => c.json(fake.control.log));
  // The middleware has already seeded the old store by the time this handler runs, so the new
  // store has no seeded history until the next request arrives. A test that reads fake.store
  // directly after a reset should send a request first.
  app.post('/__fake/reset', (c) => {
    fake.reset();
    return c.json({ ok: true });
  });
  // Takes one script or a list, and registers a list in its given order. A body that is not JSON
  // makes the parse throw, and the caller gets the 500 refusal from onError.
  app.post('/__fake/next', async (c) => {
    const body = (await c.req.json()) as ScriptedReply | ScriptedReply[];
    for (const s of Array.isArray(body) ? body : [body]) fake.control.script(s);
    return c.json({ ok: true });
  });

  // Event streams first: their paths sit under the lessons and coach areas.
  // Lessons first of all: their live build streams step aside for scripted ones, and they answer before the canned replies.
  app.route('/', buildsRoutes());
  // Groups mounted at '/' spell out their full paths themselves; those mounted at '/v1' or under
  // '/__fake' have that prefix put in front of theirs. Moving a group from one mount to another
  // changes its URLs.
  app.route('/', buildsControlRoutes());
  app.route('/', downloadFaultRoutes());
  app.route('/', downloadFaultControlRoutes());
  app.route('/', lessonFaultRoutes());
  app.route('/', lessonFaultControlRoutes());
  app.route('/', staticPacksRoutes());
  // A seeded learner's day answers before the areas it stands in front of.
  app.route('/v1', todayRoutes());
  app.route('/__fake', todayControlRoutes());
  app.route('/v1', toursRoutes());
  app.route('/__fake', toursControlRoutes());
  app.route('/v1', materialContentRoutes());
  app.route('/__fake', materialContentControlRoutes());
  app.route('/v1', materialsRoutes());
  app.route('/__fake', lessonsControlRoutes());
  app.route('/', coachEventsRoutes());
  app.route('/', coachEventsControlRoutes());
  app.route('/v1', eventsRoutes());
  app.route('/__fake/events', eventsControlRoutes());
  app.route('/__fake/session', sessionControlRoutes());
  app.route('/v1', sessionRoutes());
  app.route('/v1', emailLoginRoutes());
  app.route('/__fake/mail', mailControlRoutes());
  app.route('/__fake/deletion', deletionControlRoutes());
  app.route('/v1', deletionRoutes());
  app.route('/', providerService());
  app.route('/', providerPages());
  app.route('/__fake/provider', providerControlRoutes());
  // Ahead of the account area: the learning days it answers carry the grades.
  app.route('/v1', reviewsRoutes());
  app.route('/__fake', reviewsControlRoutes());
  // Shares a module with sharingRoutes but is mounted far earlier, so it gets the first chance at
  // a path it has in common with the groups in between. Joining the two mounts would change that
  // order.
  app.route('/v1', shareMarksRoutes());
  app.route('/v1', qrLoginRoutes());
  app.route('/__fake', scanControlRoutes());
  app.route('/v1', accountRoutes());
  app.route('/v1', savedRoutes());
  app.route('/__fake', savedControlRoutes());
  app.route('/v1', draftsRoutes());
  app.route('/__fake/drafts', draftsControlRoutes());
  app.route('/v1', worksRoutes());
  app.route('/__fake/works', worksControlRoutes());
  app.route('/v1', learningWritesRoutes());
  app.route('/v1', libraryRoutes());
  app.route('/v1', clipsRoutes());
  app.route('/__fake', clipsControlRoutes());
  app.route('/', dictionaryRoutes());
  app.route('/', dictionaryControlRoutes());
  app.route('/v1', collectionsRoutes());
  app.route('/__fake/collections', collectionsControlRoutes());
  app.route('/v1', practiceRoutes());
  app.route('/__fake', practiceControlRoutes());
  app.route('/v1', speakingRoutes());
  app.route('/v1', lessonsRoutes());
  app.route('/v1', coachRoutes());
  app.route('/v1', coachMemoryRoutes());
  app.route('/__fake', coachMemoryControlRoutes());
  app.route('/v1', createRoutes());
  // Ahead of the invites area: the friends, their tally, appeals and the code's rename are answered here.
  app.route('/v1', referralsRoutes());
  app.route('/__fake/invites', referralsControlRoutes());
  // A board a test set answers ahead of the invites area's own campaigns.
  app.route('/v1', campaignsRoutes());
  app.route('/__fake', campaignsControlRoutes());
  app.route('/v1', invitesRoutes());
  app.route('/v1', submissionsRoutes());
  app.route('/__fake/submissions', submissionsControlRoutes());
  app.route('/v1', reportsRoutes());
  app.route('/__fake', reportsControlRoutes());
  app.route('/v1', sharingRoutes());
  app.route('/__fake/shares', sharesControlRoutes());

  // Reached when no route gave a reply, for control paths as well, so a mistyped /__fake/ call
  // shows up as a 404 but not in the log.
  app.notFound((c) => c.json(refusal('not_found'), 404));
  // The error's details go only to the console; the client sees just the general "internal"
  // refusal.
  app.onError((err, c) => {
    console.error('[fake-service]', err);
    return c.json(refusal('internal'), 500);
  });
  // This is the same object the middleware closes over, so a reset() by its holder takes effect
  // from the next request without building the app again.
  return fake;
}
