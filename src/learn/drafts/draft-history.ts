/*
 * Reads a draft's versions, adds new ones and asks for feedback, working on the state of the
 * DraftHost it is given. Whatever depends on the saved text first waits for flushAndWait, then
 * sends the draft's tag as a precondition and hands the new draft and tag back to the host. After
 * a service reply, _gone() is checked before the host is changed, so a reply for an account that
 * has left is dropped. A 409 to a rewrite or a feedback request opens the conflict and still
 * reaches the caller.
 */
import { ApiProblem, call, callFull, NETWORK_PROBLEM, STALE_ACCOUNT, StaleAccount } from '../../api/api-problem.ts';
import type { DraftVersion, WritingFeedbackResult } from '../../api/models/drafts.ts';
import { versionTag } from '../../api/version-tag.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { FeedbackTooShort, MIN_FEEDBACK_WORDS, wordCount } from '../feedback/writing-feedback.ts';
import type { DraftHost } from './draft-types.ts';

/** Pages of versions read at most; 100 each, so no more than 400 versions come back. */
export const VERSION_PAGES = 4;

const REPEATED_CURSOR = new ApiProblem(502, 'repeated_cursor');

/** The draft's versions in the service's order; a repeated cursor ends the read with a problem. */
export async function listVersions(s: DraftHost): Promise<DraftVersion[]> {
  if (s._gone()) throw STALE_ACCOUNT;
  // Held for the whole read, so the pages all belong to one draft even if the host's draft changes
  // between requests.
  const draft = s.draft;
  if (draft === undefined) return [];
  const out: DraftVersion[] = [];
  const seen = new Set<string>();
  let cursor: string | undefined;
  // Reaching the limit is no error: the versions read so far are returned and later ones are left
  // out.
  for (let page = 0; page < VERSION_PAGES; page++) {
    const reply = await call(
      s.session.rest.lessons.listDraftVersions({
        draftId: draft.id,
        ...(cursor === undefined ? {} : { cursor }),
      }),
    );
    if (s._gone()) throw STALE_ACCOUNT;
    out.push(...reply.items);
    const next = reply.nextCursor;
    if (next === null || next === '') break;
    // With the cursors a, b, a, the third reply throws, and the pages already collected are not
    // returned.
    if (seen.has(next)) throw REPEATED_CURSOR;
    seen.add(next);
    cursor = next;
  }
  return out;
}

/**
 * Keeps the saved text as a version. The request carries only a note and no text, so pending edits
 * have to be flushed first.
 */
export async function saveVersion(s: DraftHost): Promise<void> {
  await s.flushAndWait();
  const draft = s.draft;
  if (draft === undefined) return;
  const sent = s.text;
  const reply = await callFull(
    s.session.rest.lessons.createDraftVersion({
      draftId: draft.id,
      ifMatch: s.tag ?? `"${draft.version}"`,
      body: { note: 'Saved by you' },
    }),
  );
  if (s._gone()) throw STALE_ACCOUNT;
  // True when the learner typed during the request; the host then keeps those words as unsaved
  // instead of reporting "saved".
  s._resolved(reply.data.draft, versionTag(reply.response, reply.data.draft.version), s.text !== sent);
}

export async function rewriteDraft(s: DraftHost, newText: string, note: string): Promise<void> {
  if (s.preview) {
    s.edit(newText);
    return;
  }
  // Puts pending edits in the service first, so the text about to be replaced is the learner's
  // latest.
  await s.flushAndWait();
  const draft = s.draft;
  if (draft === undefined) return;
  try {
    const reply = await callFull(
      s.session.rest.lessons.createDraftVersion({
        draftId: draft.id,
        ifMatch: s.tag ?? `"${draft.version}"`,
        body: { note, replaceText: newText },
      }),
    );
    if (s._gone()) throw STALE_ACCOUNT;
    s.text = newText;
    s._resolved(reply.data.draft, versionTag(reply.response, reply.data.draft.version));
  } catch (e) {
    // Awaited before the rethrow, so the other copy is already shown when the caller receives the
    // rejection.
    if (e instanceof ApiProblem && e.status === 409 && !s._gone()) await s._conflicted(e);
    throw e;
  }
}

/**
 * Feedback on the saved text. One key per version tag: a retry of the same
 * saved text repeats it, so a lost reply never makes a second feedback, and
 * a text saved anew gets a key of its own.
 */
export async function requestFeedback(s: DraftHost): Promise<WritingFeedbackResult> {
  if (s.preview) throw new Error('Feedback is unavailable in preview');
  if (wordCount(s.text) < MIN_FEEDBACK_WORDS) throw new FeedbackTooShort();
  if (s.draft === undefined || s.dirty) {
    // A text without a service draft may not be marked as edited, so it is marked here and its
    // save starts without the typing delay.
    s.dirty = true;
    s._kick();
  }
  await s.flushAndWait();
  const draft = s.draft;
  if (draft === undefined) throw s.problem ?? NETWORK_PROBLEM;
  const tag = s.tag ?? `"${draft.version}"`;
  // A failed request under tag "3" is repeated with the same key; once a save has moved the tag to
  // "4", a new key is made.
  if (s.feedbackTag !== tag || s.feedbackKey === undefined) {
    s.feedbackKey = uuidV4();
    s.feedbackTag = tag;
  }
  const lessons = s.session.rest.lessons;
  s.asking = true;
  try {
    let result: WritingFeedbackResult;
    try {
      result = await call(
        lessons.requestWritingFeedback({ draftId: draft.id, ifMatch: tag, idempotencyKey: s.feedbackKey }),
      );
    } catch (e) {
      if (e instanceof ApiProblem && e.status === 409 && !s._gone()) await s._conflicted(e);
      throw e;
    }
    if (s._gone()) throw STALE_ACCOUNT;
    // Cleared only after a reply has come, so the failures above leave the key in place for a
    // retry.
    s.feedbackKey = undefined;
    s.feedbackTag = undefined;
    try {
      // The feedback adds a version, which moves the draft's own.
      const reply = await callFull(lessons.getDraft({ draftId: draft.id }));
      if (s._gone()) throw STALE_ACCOUNT;
      // The text is left alone, because the learner may have typed on while the feedback was being
      // written.
      s._set(() => {
        s.draft = reply.data;
        s.ifMatch = versionTag(reply.response, reply.data.version);
      });
    } catch (e) {
      // Other failures of this read are passed over, so the feedback already received still
      // reaches the caller.
      if (e instanceof StaleAccount) throw e;
    }
    return result;
  } finally {
    s.asking = false;
    // Runs after failures too, and after asking is cleared. Edits held back during the request go
    // out now, but not while a conflict or a failure is shown.
    if (s.dirty && s.status === 'saving') s._kick();
  }
}
