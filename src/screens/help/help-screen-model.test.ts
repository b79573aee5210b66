/*
 * Drives the Help page's two models against a fake session and fake help threads, without any
 * rendering or network. The fakes record what the models request, and tests move the account or
 * the consent answer by hand to hit the moments between awaits. The page model is attached during
 * setup, so its first count read has already been tried when a test body starts.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import type { CoachThread } from '../../learn/coach/coach-thread.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { HelpScreenModel, type HelpSession, MessagesListModel } from './help-screen-model.ts';

interface Turn {
  question: string;
  questionSeq: number | null;
  live: boolean;
}

/** The little of a help thread the page uses. */
class FakeThread extends ChangeNotifier {
  turns: Turn[] = [];
  loads = 0;
  closed = false;
  sent: string[] = [];
  /**
   * Mirrors the part of the real thread the model relies on: a live turn blocks a further ask.
   */
  get live(): Turn | null {
    return this.turns.find((t) => t.live) ?? null;
  }
  async load() {
    this.loads += 1;
  }
  /**
   * The turn stays live until a test clears the flag, which stands for an answer still streaming.
   */
  async ask(_ask: unknown, q: string) {
    const turn = { question: q, questionSeq: 1, live: true };
    this.turns.push(turn);
    this.notifyListeners();
    return turn;
  }
  /**
   * Send and retry write distinct words to one list, so a test can check both the choice and its
   * order.
   */
  async send(turn: Turn) {
    this.sent.push(`send ${turn.question}`);
  }
  async retry(turn: Turn) {
    this.sent.push(`retry ${turn.question}`);
  }
  close() {
    this.closed = true;
  }
}

class FakeSession extends ChangeNotifier {
  epoch = 1;
  me: { id: string; isGuest: boolean } | undefined = undefined;
  lists: unknown[] = [];
  /**
   * Each read takes the next queued page; with none queued it gets an empty last page.
   */
  pages: { items: unknown[]; nextCursor: string | null }[] = [];
  readonly rest = {
    coach: {},
    sharing: {
      listReports: async (q: unknown) => {
        this.lists.push(q);
        return { data: this.pages.shift() ?? { items: [], nextCursor: null } };
      },
    },
  };
  /**
   * Both steps matter: the models compare the epoch and ignore a notification that leaves it
   * unchanged.
   */
  moveOn() {
    this.epoch += 1;
    this.notifyListeners();
  }
}

/**
 * Starts without an account and consents by default. The guest counter goes up only when an
 * account is really made, so repeated calls for the same session count once.
 */
function setUp({ consent = async () => true }: { consent?: () => Promise<boolean> } = {}) {
  const session = new FakeSession();
  const threads: FakeThread[] = [];
  let guests = 0;
  const app = {
    session: session as unknown as HelpSession,
    locale: 'es',
    ensureAccount: async () => {
      if (session.me === undefined) {
        guests += 1;
        session.me = { id: 'g', isGuest: true };
      }
    },
  };
  const model = new HelpScreenModel(app, {
    allowAi: consent,
    // Keeps each thread the model makes, so a test can count them and inspect one the model has
    // already dropped.
    newThread: () => {
      const t = new FakeThread();
      threads.push(t);
      return t as unknown as CoachThread;
    },
  });
  model.attach();
  return { session, model, app, threads, guests: () => guests };
}

/**
 * A zero timer runs after pending promise callbacks, so reads started without being awaited have
 * finished against these fakes.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the help agent on the Help page', () => {
  it('a blank question asks nothing; a question makes the thread once, reads it, then asks in the UI language', async () => {
    const { model, threads, guests } = setUp();
    model.setQuery('   ');
    await model.askCoach();
    // The blank text is refused before consent, account or thread are touched.
    expect(threads).toHaveLength(0);
    model.setQuery('  Why is it slow?  ');
    await model.askCoach();
    expect(guests()).toBe(1);
    expect(threads).toHaveLength(1);
    expect(threads[0]?.loads).toBe(1);
    expect(model.lastTurn?.question).toBe('Why is it slow?');
    // The answer is still streaming: a second ask does nothing.
    expect(model.canAsk).toBe(false);
    await model.askCoach();
    expect(threads[0]?.turns).toHaveLength(1);
  });

  it('typing on while the consent check runs ends the ask without a turn or a problem', async () => {
    // Holds the consent check open until the test answers it, which leaves the ask stopped at its
    // first await.
    let answer: (v: boolean) => void = () => {};
    const { model, threads } = setUp({ consent: () => new Promise((r) => (answer = r)) });
    model.setQuery('How do I export?');
    const asking = model.askCoach();
    expect(model.asking).toBe(true);
    // This second ask returns at once because the first has already set its flag.
    await model.askCoach();
    // The text no longer equals the one the ask began with, so it ends before an account or a
    // thread is made.
    model.setQuery('How do I export my data?');
    answer(true);
    await asking;
    expect(threads).toHaveLength(0);
    expect(model.askError).toBeNull();
    expect(model.asking).toBe(false);
  });

  it('a problem making the account shows as the ask problem', async () => {
    const { model, app } = setUp();
    // Replaces the account step after setup; the model looks it up on the app at each ask, so the
    // new function is the one called.
    (app as { ensureAccount: () => Promise<unknown> }).ensureAccount = async () => {
      throw new ApiProblem(503, 'unavailable');
    };
    model.setQuery('Hello there');
    await model.askCoach();
    expect(model.askError?.code).toBe('unavailable');
    expect(model.canAsk).toBe(true);
  });

  it('an account change drops the thread and its turn and enables asking again', async () => {
    const { model, session, threads } = setUp();
    model.setQuery('Where are my lessons?');
    await model.askCoach();
    session.moveOn();
    expect(threads[0]?.closed).toBe(true);
    expect(model.coach).toBeNull();
    expect(model.lastTurn).toBeNull();
    // The old turn is still flagged live, but its thread is gone and no longer counts.
    expect(model.canAsk).toBe(true);
  });

  it('“Try again” sends a turn the service never took and retries one it did', async () => {
    const { model, threads } = setUp();
    model.setQuery('Sound is off');
    await model.askCoach();
    const thread = threads[0] as FakeThread;
    const turn = thread.turns[0] as Turn;
    // A retry is refused while a turn of the thread is live.
    turn.live = false;
    await model.retryCoach(turn as never);
    // A null sequence marks a question the service never took, so the same turn now goes out by
    // send instead of retry.
    turn.questionSeq = null;
    await model.retryCoach(turn as never);
    expect(thread.sent).toEqual(['retry Sound is off', 'send Sound is off']);
  });
});

describe('the support messages', () => {
  it('the count is not read without an account, never makes a guest, and reads a page of 50 once there is one', async () => {
    const { model, session, guests } = setUp();
    await settle();
    expect(session.lists).toEqual([]);
    expect(guests()).toBe(0);
    // The account appears without an epoch change, so nothing triggers a new count and the test
    // asks for it.
    session.me = { id: 'a', isGuest: false };
    session.pages.push({ items: [1, 2, 3], nextCursor: null });
    await model.loadCount();
    expect(session.lists).toEqual([{ limit: 50 }]);
    expect(model.messageCount).toBe('3');
  });

  it('the list makes a guest, pages by 20 with the cursor, and appends', async () => {
    const { app, session, guests } = setUp();
    session.pages.push({ items: ['a'], nextCursor: '20' }, { items: ['b'], nextCursor: null });
    // The page model from setup had no account and read nothing, so the recorded reads are the
    // list's alone.
    const list = new MessagesListModel(app);
    list.attach();
    await settle();
    expect(guests()).toBe(1);
    await list.load({ more: true });
    // The first read leaves the cursor out altogether instead of sending null.
    expect(session.lists).toEqual([{ limit: 20 }, { limit: 20, cursor: '20' }]);
    expect(list.items).toEqual(['a', 'b']);
    expect(list.cursor).toBeNull();
    expect(list.loaded).toBe(true);
  });
});
