/*
 * The coach line's reads and its hide mark. Nothing here changes the tab's
 * state: every read stops as soon as the caller's `holds` fails, and the tab
 * applies what comes back.
 */
import { call } from '../../api/api-problem.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import { S, tr } from '../../i18n/strings.ts';
import { coachLineOf, countLookups } from './today-pool.ts';
import type { CoachLine, TodaySession } from './today-ports.ts';

/** A hide mark keeps the coach line of a lesson away this long: 7 days. */
export const COACH_LINE_HIDE_MS = 604_800_000;
/** Look-ups are read in pages of this many. */
const LOOKUP_PAGE = 100;

const COACH_LINE_ONE = tr('Last time you looked up {count} word in sentence {n}. Hear the coach explain it?');
const COACH_LINE_OTHER = tr('Last time you looked up {count} words in sentence {n}. Hear the coach explain it?');

/** The coach line's action, which opens the lesson at the line's sentence. */
export const COACH_LINE_ASK = tr('Ask ›');

export const coachLineMarkKey = (materialId: string): string => `coach_line_off:${materialId}`;

/** The coach line's text: the look-up count and the sentence's number from 1. */
export function coachLineText(line: CoachLine, strings: Pick<S, 'tn'> = S.of()): string {
  return strings.tn(line.count, COACH_LINE_ONE, COACH_LINE_OTHER, { n: line.sentence + 1 });
}

/**
 * The sentence of `card` where the learner looked up the most words, as the
 * line to show (none when no sentence earns one); undefined when the line is
 * hidden for that lesson or `holds` failed, which leave the line as it is.
 * A failed read throws.
 */
export async function findCoachLine(
  session: TodaySession,
  card: MaterialCard,
  holds: () => boolean,
): Promise<{ readonly line: CoachLine | undefined } | undefined> {
  const key = coachLineMarkKey(card.id);
  const [page, marks] = await Promise.all([
    call(session.rest.lessons.listDictionaryLookups({ limit: LOOKUP_PAGE })),
    call(session.rest.account.listMarks({ keys: key, limit: 1 })),
  ]);
  if (!holds()) return undefined;
  const mark = marks.items.find((m) => m.key === key);
  if (mark !== undefined && session.serverNow - mark.at.epochMs < COACH_LINE_HIDE_MS) return undefined;
  const counts = new Map<number, number>();
  countLookups(counts, page.items, card);
  let cursor = page.nextCursor ?? undefined;
  while (cursor !== undefined) {
    const next = await call(session.rest.lessons.listDictionaryLookups({ limit: LOOKUP_PAGE, cursor }));
    if (!holds()) return undefined;
    countLookups(counts, next.items, card);
    const after = next.nextCursor ?? undefined;
    // A service that repeats a cursor would page for ever.
    if (after === cursor) return undefined;
    cursor = after;
  }
  return { line: coachLineOf(counts) };
}

/** Writes the mark that hides a lesson's coach line; the service sets its time. */
export async function putCoachLineMark(session: TodaySession, materialId: string): Promise<void> {
  await call(session.rest.account.putMark({ markKey: coachLineMarkKey(materialId), body: { value: {} } }));
}
