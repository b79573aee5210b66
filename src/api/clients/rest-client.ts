import type { HttpClient } from '../http-client.ts';
import type { AccountClient } from './account.ts';
import type { CoachClient } from './coach.ts';
import type { CreateClient } from './create.ts';
import type { InvitesClient } from './invites.ts';
import type { LessonsClient } from './lessons.ts';
import type { SharingClient } from './sharing.ts';

/**
 * An area client whose operation table and records are fetched with the
 * first call of any of its operations. Every operation returns a promise, so
 * the wait for the module is part of that promise; callers see the client's
 * own type.
 */
function onFirstCall<C extends object>(load: () => Promise<C>): C {
  let client: C | undefined;
  let pending: Promise<C> | undefined;
  const ready = (): Promise<C> => {
    pending ??= load().then(
      (made) => {
        client = made;
        return made;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const operations = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy(Object.create(null) as C, {
    get(_target, name) {
      // Not a promise itself, and no other property than operations.
      if (typeof name !== 'string' || name === 'then') return undefined;
      let operation = operations.get(name);
      if (operation === undefined) {
        operation = (...args: unknown[]) => {
          const call = (c: C) => (c as Record<string, (...a: unknown[]) => Promise<unknown>>)[name]?.(...args);
          return client !== undefined ? Promise.resolve(call(client)) : ready().then(call);
        };
        operations.set(name, operation);
      }
      return operation;
    },
  });
}

type LessonsModule = typeof import('./lessons.ts');
type AccountModule = typeof import('./account.ts');

/* The tables of the two areas the app calls right after its first frame, once fetched: clients made after that are made at once. */
let lessonsArea: LessonsModule | undefined;
let accountArea: AccountModule | undefined;

async function lessonsTable(): Promise<LessonsModule> {
  lessonsArea ??= await import('./lessons.ts');
  return lessonsArea;
}

async function accountTable(): Promise<AccountModule> {
  accountArea ??= await import('./account.ts');
  return accountArea;
}

/** Fetches the tables of the lessons and account areas ahead of their first calls (start-up does, after the first frame). */
export async function preloadAreas(): Promise<void> {
  await Promise.all([lessonsTable(), accountTable()]);
}

/**
 * The facade over the service's REST API: one client per area, each made on
 * first use over the one HTTP client and kept for the life of the session.
 */
export class RestClient {
  readonly http: HttpClient;
  private _lessons: LessonsClient | undefined;
  private _invites: InvitesClient | undefined;
  private _account: AccountClient | undefined;
  private _coach: CoachClient | undefined;
  private _create: CreateClient | undefined;
  private _sharing: SharingClient | undefined;

  constructor(http: HttpClient) {
    this.http = http;
  }

  get lessons(): LessonsClient {
    // Topics and the due count are read right after the first frame: the area's fetch starts with them.
    this._lessons ??=
      lessonsArea?.createLessonsClient(this.http) ??
      onFirstCall(() => lessonsTable().then((m) => m.createLessonsClient(this.http)));
    return this._lessons;
  }

  get invites(): InvitesClient {
    this._invites ??= onFirstCall(() => import('./invites.ts').then((m) => m.createInvitesClient(this.http)));
    return this._invites;
  }

  get account(): AccountClient {
    // The session's restore, right after the first frame, is this area's first call.
    this._account ??=
      accountArea?.createAccountClient(this.http) ??
      onFirstCall(() => accountTable().then((m) => m.createAccountClient(this.http)));
    return this._account;
  }

  get coach(): CoachClient {
    this._coach ??= onFirstCall(() => import('./coach.ts').then((m) => m.createCoachClient(this.http)));
    return this._coach;
  }

  get create(): CreateClient {
    this._create ??= onFirstCall(() => import('./create.ts').then((m) => m.createCreateClient(this.http)));
    return this._create;
  }

  get sharing(): SharingClient {
    this._sharing ??= onFirstCall(() => import('./sharing.ts').then((m) => m.createSharingClient(this.http)));
    return this._sharing;
  }
}
