import type { HttpClient } from '../http-client.ts';
import { type AccountClient, createAccountClient } from './account.ts';
import { type CoachClient, createCoachClient } from './coach.ts';
import { type CreateClient, createCreateClient } from './create.ts';
import { createInvitesClient, type InvitesClient } from './invites.ts';
import { createLessonsClient, type LessonsClient } from './lessons.ts';
import { createSharingClient, type SharingClient } from './sharing.ts';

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
    this._lessons ??= createLessonsClient(this.http);
    return this._lessons;
  }

  get invites(): InvitesClient {
    this._invites ??= createInvitesClient(this.http);
    return this._invites;
  }

  get account(): AccountClient {
    this._account ??= createAccountClient(this.http);
    return this._account;
  }

  get coach(): CoachClient {
    this._coach ??= createCoachClient(this.http);
    return this._coach;
  }

  get create(): CreateClient {
    this._create ??= createCreateClient(this.http);
    return this._create;
  }

  get sharing(): SharingClient {
    this._sharing ??= createSharingClient(this.http);
    return this._sharing;
  }
}
