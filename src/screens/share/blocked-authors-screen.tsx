/*
 * Lists the authors an account has blocked and lets each one be unblocked. A new account id gives
 * a new `load`, and the effect on it reads the list again into a single `Read` value, from which
 * the body is chosen. An unblock goes to the server first, then to the downloads and a shared
 * counter, and ends with another `load`. A read number, a mounted flag and the session's epoch
 * keep late answers from touching the wrong account or a closed screen.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiProblem, call, callFull, StaleAccount } from '../../api/api-problem.ts';
import type { BlockedAuthor } from '../../api/models/submissions.ts';
import { problemText } from '../../api/problem-messages.ts';
import { S } from '../../i18n/strings.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { ErrorView } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import styles from './recipient-screen.module.css';
import { SharePage } from './share-page.tsx';

type Read = { state: 'running' } | { state: 'failed'; problem: ApiProblem } | { state: 'done'; items: BlockedAuthor[] };

/** The authors the learner blocked, each with "Unblock"; read again for every account that comes. */
export function BlockedAuthorsScreen(): ReactNode {
  const app = useAppStateRef();
  const toasts = useToastContext();
  const accountId = useListenable(app.session, (s) => s.me?.id);
  const [read, setRead] = useState<Read | undefined>(undefined);
  // Number of the latest read. If read 1 is still running when the account changes, read 2 starts;
  // read 1 then finds 2 here and its list is dropped.
  const reads = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's StrictMode runs the cleanup once and mounts again
    // with the same refs; the flag would otherwise stay false and block every result.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(() => {
    const n = ++reads.current;
    // The read number is already raised here, so a list still on its way for the account that left
    // can't appear.
    if (accountId === undefined) {
      setRead(undefined);
      return;
    }
    setRead({ state: 'running' });
    call(app.session.rest.sharing.getBlockedAuthors({})).then(
      (list) => {
        if (mounted.current && reads.current === n) setRead({ state: 'done', items: [...list.items] });
      },
      (e: unknown) => {
        if (mounted.current && reads.current === n && !(e instanceof StaleAccount)) {
          setRead({ state: 'failed', problem: ApiProblem.from(e) });
        }
      },
    );
  }, [app, accountId]);
  useEffect(load, [load]);

  const unblock = async (author: BlockedAuthor) => {
    const readFor = accountId;
    if (readFor === undefined) return;
    // Taken before the first await and compared after each one, so the follow-up steps of one
    // account don't run under the next.
    const epoch = app.session.epoch;
    try {
      await callFull(app.session.rest.sharing.unblockAuthor({ authorId: author.id, expectedUser: readFor }));
      if (!mounted.current || app.session.epoch !== epoch) return;
      await app.downloads.invalidateAuthorVisibility(readFor);
      if (!mounted.current || app.session.epoch !== epoch) return;
      app.authorBlocks.value += 1;
      load();
    } catch (e) {
      if (e instanceof StaleAccount || !mounted.current) return;
      showToast(toasts, problemText(ApiProblem.from(e), S.of()), { error: true });
    }
  };

  let body: ReactNode;
  if (read?.state === 'running') body = <LoadingView shape="rows" count={4} />;
  else if (read?.state === 'failed') body = <ErrorView problem={read.problem} onRetry={load} />;
  else if (read === undefined || read.items.length === 0) {
    body = (
      <p className={`${VeltroText.bodyLg} ${styles.muted}`} style={{ textAlign: 'center', paddingTop: 32 }}>
        {S.t('No blocked authors.')}
      </p>
    );
  } else {
    body = read.items.map((author) => (
      <div
        key={author.id}
        className={styles.item}
        style={{ flexDirection: 'row', alignItems: 'center' }}
        data-key={`blocked-${author.id}`}
      >
        <span className={VeltroText.bodyLg} style={{ flex: 1 }}>
          <bdi>{author.label}</bdi>
        </span>
        <button
          type="button"
          className={styles.textButton}
          data-key={`unblock-${author.id}`}
          onClick={() => void unblock(author)}
        >
          {S.t('Unblock')}
        </button>
      </div>
    ));
  }
  // The key remounts the page for another account, which resets its scroll position; the state
  // held in this component stays.
  return (
    <SharePage
      title={S.t('Blocked authors')}
      leading="back"
      data-key="blocked-authors-screen"
      key={accountId ?? 'none'}
    >
      {body}
    </SharePage>
  );
}
