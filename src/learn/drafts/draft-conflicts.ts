import { ApiProblem, callFull, StaleAccount } from '../../api/api-problem.ts';
import type { Draft } from '../../api/models/drafts.ts';
import { versionTag } from '../../api/version-tag.ts';
import { uuidV4 } from '../../shared/ids.ts';
import type { ConflictChoice, DraftHost } from './draft-types.ts';

/** How many drafts one read of a material's drafts asks for. */
export const DRAFT_LIST_LIMIT = 30;

/** A draft's version tag when the reply carries none. */
export const quoted = (draft: Draft): string => `"${draft.version}"`;

/** The first draft of a list that is not a copy of another. */
export function ownDraft(items: readonly Draft[]): Draft | undefined {
  return items.find((d) => d.copyOfDraftId === null);
}

/** A 409: the service holds another copy, read again and shown. */
export async function readConflict(s: DraftHost, problem: ApiProblem): Promise<void> {
  const known = s.draft;
  try {
    let found: Draft | undefined;
    let tag: string | undefined;
    if (known === undefined) {
      // A create refused while no draft was known: the draft made elsewhere is in the material's list.
      const list = await callFull(
        s.session.rest.lessons.listDrafts({ limit: DRAFT_LIST_LIMIT, materialId: s.materialId }),
      );
      found = ownDraft(list.data.items);
      tag = found === undefined ? undefined : quoted(found);
    } else {
      const reply = await callFull(s.session.rest.lessons.getDraft({ draftId: known.id }));
      found = reply.data;
      tag = versionTag(reply.response, found.version);
    }
    if (s._gone()) return;
    if (found === undefined) {
      s._failed(problem);
      return;
    }
    const copy = found;
    // The service already holds this very text (a reply lost on the way, another tab's send): nothing to choose.
    if (copy.text === s.text) {
      s._resolved(copy, tag);
      return;
    }
    s._set(() => {
      s.draft = copy;
      s.conflict = { text: copy.text, tag: tag ?? quoted(copy), copyKey: uuidV4() };
      s.status = 'conflict';
      s.problem = undefined;
    });
  } catch (e) {
    if (e instanceof StaleAccount || s._gone()) return;
    const failure = ApiProblem.from(e);
    s._set(() => {
      s.dirty = true;
      s.problem = failure;
      s.status = 'failed';
    });
  }
}

/** Settles the conflict shown the way the learner chose. */
export async function settleConflict(s: DraftHost, choice: ConflictChoice): Promise<void> {
  const conflict = s.conflict;
  const known = s.draft;
  if (s._gone() || conflict === undefined || known === undefined) return;
  const lessons = s.session.rest.lessons;
  const text = s.text;
  try {
    if (choice === 'both') {
      await callFull(lessons.createDraftCopy({ draftId: known.id, idempotencyKey: conflict.copyKey, body: { text } }));
      if (s._gone()) return;
      s._set(() => {
        s.text = conflict.text;
      });
      s._resolved(known, conflict.tag);
      return;
    }
    const body =
      choice === 'mine'
        ? { note: 'Other copy kept as a version', replaceText: text }
        : { archiveText: text, note: 'Replaced copy kept as a version' };
    const reply = await callFull(lessons.createDraftVersion({ draftId: known.id, ifMatch: conflict.tag, body }));
    if (s._gone()) return;
    const draft = reply.data.draft;
    if (choice === 'theirs') s.text = draft.text;
    // Keeping this text: what was typed while the choice was on its way is saved next.
    s._resolved(draft, versionTag(reply.response, draft.version), choice === 'mine' && s.text !== text);
  } catch (e) {
    if (e instanceof StaleAccount || s._gone()) return;
    const problem = ApiProblem.from(e);
    if (problem.status === 409) {
      await s._conflicted(problem);
      return;
    }
    s._set(() => {
      s.problem = problem;
    });
  }
}
