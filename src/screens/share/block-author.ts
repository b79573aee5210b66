import { ApiProblem, callFull, StaleAccount } from '../../api/api-problem.ts';
import type { SharingClient } from '../../api/clients/sharing.ts';
import type { Listenable } from '../../shared/change-notifier.ts';

/** A lesson reached through a share link: blocking goes through the link. */
export interface BlockThroughLink {
  blockAuthor(accountId: string): Promise<void>;
}

export interface BlockAuthorHost {
  readonly session: Listenable & {
    readonly epoch: number;
    readonly me: { readonly id: string } | undefined;
    readonly rest: { readonly sharing: Pick<SharingClient, 'blockMaterialAuthor'> };
  };
  ensureAccount(): Promise<{ readonly id: string }>;
  /** Raises the account's download-visibility generation, so downloaded lessons are checked again. */
  invalidateAuthorVisibility(accountId: string): Promise<void>;
  /** Tells the lists of other people's lessons to read again. */
  authorBlocked(): void;
  /** The calling screen is still there. */
  mounted(): boolean;
  /** Closes every pushed page and shows the learning plaza. */
  showPlaza(): void;
  toastProblem(problem: ApiProblem): void;
}

/**
 * Blocks the author of a lesson, without asking: through the share link when
 * the lesson came through one, else by the lesson's id. A visitor gets a
 * guest account first. An account change ends it without a word; any other
 * failure is told in a toast while the screen is there.
 */
export async function blockLessonAuthor(
  host: BlockAuthorHost,
  materialId: string,
  options: { shared?: BlockThroughLink | undefined } = {},
): Promise<void> {
  const session = host.session;
  try {
    const account = await host.ensureAccount();
    if (!host.mounted() || session.me?.id !== account.id) return;
    const epoch = session.epoch;
    await host.invalidateAuthorVisibility(account.id);
    if (session.epoch !== epoch) return;
    if (options.shared !== undefined) await options.shared.blockAuthor(account.id);
    else await callFull(session.rest.sharing.blockMaterialAuthor({ materialId, expectedUser: account.id }));
    if (session.epoch !== epoch) return;
    await host.invalidateAuthorVisibility(account.id);
    if (session.epoch !== epoch) return;
    host.authorBlocked();
    if (host.mounted()) host.showPlaza();
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (host.mounted()) host.toastProblem(ApiProblem.from(e));
  }
}
