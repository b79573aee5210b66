/*
 * Shows one share link to the person who received it. The screen keeps one `RecipientModel` for as
 * long as it is mounted and draws again when the model's version or the session's sign-in changes.
 * The link's state picks the view: dead ends return a page of their own, and the other states fill
 * `content`, with `bottom` added for `ok`, inside a common page. Loading, unlocking and learning
 * go back to the model, while sign-in and the sheets go through the openers.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { ShareKind } from '../../api/models/shares.ts';
import { S } from '../../i18n/strings.ts';
import { CardView, topicLabel } from '../../learn/create/card-view.ts';
import type { SharedAccess } from '../../learn/sharing/shared-access.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { goHome } from '../../navigation/nav-helpers.ts';
import type { RouteSettings } from '../../navigation/route.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { type ModalContext, useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { TopicCover } from '../../widgets/cards/cards.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { FieldProblem, ProblemNotice, ProblemState } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { AuthRouteSettings } from '../sign-in/auth-route.tsx';
import { type RecipientHost, RecipientModel } from './recipient-model.ts';
import styles from './recipient-screen.module.css';
import { ownerTexts } from './recipient-texts.ts';
import { SharePage } from './share-page.tsx';

/** What the recipient screen opens elsewhere; the composition root hands these in. */
export interface RecipientOpeners {
  /**
   * The model awaits this promise and then loads the link again, so it has to last until the
   * lesson closes; ending early would reload behind the open lesson.
   */
  openSharedLesson(
    nav: NavContext,
    materialId: string,
    options: {
      sentence?: number | undefined;
      access: SharedAccess;
      inCollection: boolean;
      sharedBy?: string | undefined;
    },
  ): Promise<unknown>;
  /** Sign-in over this screen, which an account switch keeps open (`settings` names it as the way back). */
  openSignIn(nav: NavContext, options: { initialSignup: boolean; settings?: RouteSettings }): Promise<unknown>;
  /**
   * `kind` and `refId` come from the link's status, and the caller checks that both are known
   * before it opens the sheet.
   */
  openShareSheet(modal: ModalContext, kind: ShareKind, refId: string, title: string): Promise<unknown>;
  showAddMaterialSheet(modal: ModalContext): Promise<unknown>;
}

/**
 * The link's fields and `openers` are taken into the model on the first render. Giving a mounted
 * screen another token doesn't change the link it shows; that needs a new mount, for instance
 * through a `key`.
 */
export interface RecipientScreenProps {
  token: string;
  materialId?: string | undefined;
  sentence?: number | undefined;
  openers: RecipientOpeners;
}

/** One share link as the person who received it opens it. */
export function RecipientScreen({ token, materialId, sentence, openers }: RecipientScreenProps): ReactNode {
  const app = useAppStateRef();
  const nav = useNavContext();
  const modal = useModalContext();
  // The initializer form keeps the same model across renders; building it in the body would lose
  // the status and the typed password on each draw.
  const [model] = useState(() => {
    // The model sees only the session and two functions, so navigation stays on this side.
    const host: RecipientHost = {
      session: app.session,
      ensureAccount: () => app.ensureAccount(),
      openLesson: (o) =>
        openers.openSharedLesson(nav, o.materialId, {
          sentence: o.sentence,
          access: o.access,
          inCollection: o.inCollection,
          sharedBy: o.sharedBy,
        }),
    };
    return new RecipientModel(host, { token, materialId, sentence });
  });
  // Listening starts here and not in the constructor, so a model from a render that never mounts
  // leaves no listener on the session.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // The model changes its fields in place and keeps its identity, so its version is what tells
  // React to draw again. The returned value isn't needed.
  useListenable(model, (m) => m.version);
  // Watched apart from the model because the offer to create an account, under `ok`, reads
  // `signedIn` straight from the session.
  useListenable(app.session, (s) => s.signedIn);

  // A reload keeps the last status until the new one has arrived, so the current view stays on
  // screen with its buttons held by `busy` and doesn't fall back to loading rows.
  const status = model.status;
  const state = status?.state;
  // Before the first status the name is empty, which `ownerTexts` turns into sentences without a
  // name.
  const owner = ownerTexts(status?.ownerName ?? '', app.session.me?.email ?? '');
  const problem = model.problem;
  // A wrong password is left out here, because the `password` view reports it right under its
  // field; other problems get this notice with a retry.
  const notice =
    problem !== undefined && problem.code !== 'invalid_password' ? (
      <ProblemNotice problem={problem} onRetry={() => model._load()} busy={model.busy} data-key="recipient-problem" />
    ) : null;
  // The screen is both the way back and the asker, so an account switch made there keeps it under sign-in.
  const signIn = (initialSignup: boolean) =>
    void openers.openSignIn(nav, { initialSignup, settings: new AuthRouteSettings(nav.route, nav.route) });

  // These states offer no retry and no bar button, only the way home. Returning here also means
  // the switch below needs no case for them.
  if (state === 'expired' || state === 'revoked' || state === 'missing') {
    // Only a revoked link names its owner: for Maya the title is "Maya turned this link off", and
    // without a name "This link was turned off".
    const title =
      state === 'expired'
        ? S.t('This link has expired')
        : state === 'revoked'
          ? owner.revoked
          : S.t('This link doesn’t exist');
    // A missing link may just be badly copied, so its advice differs from that for expired and
    // revoked links, where a new link is needed.
    const body =
      state === 'missing'
        ? S.t('Check that the whole link was copied, or ask for it again.')
        : S.t('Ask for a new link to pick up where you left off.');
    return (
      <SharePage leading="none" data-key="recipient-screen" data-state={state}>
        <ProblemState
          kind="missing"
          title={title}
          body={body}
          fill
          action={{ label: S.t('Go to Today'), onPressed: () => goHome(nav) }}
          actionKey="share-dead-end-home"
        />
      </SharePage>
    );
  }

  // `heading` and `body` are called as plain functions. Used as components they would be a new
  // type on each render, and React would remount their elements every time.
  const heading = (text: string, key = 'recipient-heading') => (
    <h2 className={`${VeltroText.title2} ${styles.heading}`} data-key={key}>
      {text}
    </h2>
  );
  const body = (text: string) => <p className={`${VeltroText.bodyLg} ${styles.body}`}>{text}</p>;
  let content: ReactNode;
  // Stays undefined for every state but `ok`, and `SharePage` then draws no bottom area.
  let bottom: ReactNode;

  switch (state) {
    // A load clears the old problem when it starts, so the loading rows and the notice take turns:
    // rows during the first load, the notice with its retry if that load fails.
    case undefined:
    case '$unknown':
      content = (
        <>
          {heading(S.t('Open a shared link'))}
          {state === undefined && model.busy && <LoadingView shape="rows" count={1} />}
          {notice}
        </>
      );
      break;
    case 'password': {
      // Typing doesn't clear this error; it goes when the next attempt starts, since a load resets
      // `problem` first.
      const wrong = problem?.code === 'invalid_password';
      content = (
        <>
          {heading(S.t('This needs a password'))}
          {notice}
          {body(owner.password)}
          <input
            className={styles.field}
            type="password"
            data-key="share-password"
            placeholder={S.t('Password')}
            aria-label={S.t('Password')}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            aria-invalid={wrong ? true : undefined}
            value={model.password}
            onChange={(e) => model.setPassword(e.target.value)}
            onKeyDown={(e) => {
              // The same condition as on the button below, so Enter can't send an empty password
              // or start a second attempt during the first.
              if (e.key === 'Enter' && model.password !== '' && !model.busy) model.unlock();
            }}
          />
          {wrong && (
            <FieldProblem
              text={S.t('That password isn’t right. Try again, or ask the person who shared it.')}
              data-key="share-password-error"
            />
          )}
          <ActionButton
            kind="primary"
            label={S.t('Open')}
            dataKey="share-unlock"
            onPressed={model.password !== '' && !model.busy ? () => model.unlock() : null}
          />
        </>
      );
      break;
    }
    // Nothing here waits for the sign-in to end. When the account changes, the model's session
    // listener loads the link again and the new state replaces this view.
    case 'login':
      content = (
        <>
          {heading(S.t('Sign in to open this'))}
          {notice}
          {body(owner.login)}
          <ActionButton kind="primary" label={S.t('Sign in')} dataKey="share-sign-in" onPressed={() => signIn(false)} />
        </>
      );
      break;
    // Someone is signed in here, but with an account that isn't on the list, so the text names its
    // email. The button opens the same sign-in as under `login`.
    case 'denied':
      content = (
        <>
          {heading(S.t('This is shared with specific accounts'))}
          {notice}
          {body(owner.denied)}
          <ActionButton
            kind="primary"
            label={S.t('Switch account')}
            dataKey="share-switch-account"
            onPressed={() => signIn(false)}
          />
        </>
      );
      break;
    case 'owner': {
      const kind = status?.kind;
      const refId = status?.refId;
      // Both values are constants, so TypeScript carries this check into the JSX below, where the
      // sheet needs a known kind and a non-null id. When either is lacking, the heading stands
      // without the text and the button.
      const settings = kind !== undefined && kind !== '$unknown' && refId !== undefined && refId !== null;
      content = (
        <>
          {heading(S.t('This is a link you shared'))}
          {notice}
          {settings && body(S.t('People who open it see the lesson without your editing tools.'))}
          {settings && (
            <ActionButton
              kind="primary"
              label={S.t('Open sharing settings')}
              dataKey="share-owner-settings"
              onPressed={() => void openers.openShareSheet(modal, kind, refId, status?.title ?? '')}
            />
          )}
        </>
      );
      break;
    }
    case 'ok': {
      // A load sets the material or the collection by the status's kind and leaves the other
      // undefined, so one of the two blocks below is drawn.
      const lesson = model.material;
      const collection = model.collection;
      content = (
        <>
          <h2 className={`${VeltroText.title2} ${styles.heading}`} data-key="recipient-heading">
            {owner.ok}
          </h2>
          {notice}
          {collection !== undefined && (
            <div className={styles.collection} data-key="recipient-collection">
              <p className={`${VeltroText.title3} ${styles.title}`} lang="en" dir="ltr">
                {collection.title}
              </p>
              {collection.description !== '' && (
                <p className={`${VeltroText.callout} ${styles.description}`} lang="en" dir="ltr">
                  {collection.description}
                </p>
              )}
              <p className={`${VeltroText.callout} ${styles.muted}`}>
                {S.tn(
                  collection.items.length,
                  '{count} item. Learn in any order.',
                  '{count} items. Learn in any order.',
                )}
              </p>
              {model.items.map((item) => {
                const title = item.title ?? S.t('Material no longer available');
                return (
                  <button
                    key={item.materialId}
                    type="button"
                    className={styles.item}
                    data-key={`recipient-item-${item.materialId}`}
                    disabled={!item.available || model.busy}
                    onClick={() => void model._learn(item.materialId, { inCollection: true })}
                  >
                    <span className={VeltroText.bodyLg} lang={item.title === null ? undefined : 'en'}>
                      {title}
                    </span>
                    {!item.available && (
                      <span className={`${VeltroText.callout} ${styles.muted}`}>
                        {S.t('Material no longer available')}
                      </span>
                    )}
                  </button>
                );
              })}
            </div>
          )}
          {lesson !== undefined && (
            <div className={styles.card} data-key="recipient-lesson">
              <TopicCover
                topic={lesson.topic ?? 'own'}
                label={lesson.topic === null ? undefined : topicLabel(S.of(), lesson.topic)}
                height={120}
                radius={16}
              />
              <p className={`${VeltroText.title3} ${styles.title}`} lang="en" dir="ltr">
                {lesson.title}
              </p>
              <p className={`${VeltroText.callout} ${styles.muted}`}>
                {S.tn(lesson.sentenceCount, '{count} sentence', '{count} sentences')}
                {CardView.levelCode(lesson) === '' ? '' : ` · ${CardView.levelCode(lesson)}`}
              </p>
            </div>
          )}
          <p className={`${VeltroText.footnote} ${styles.muted}`}>
            {S.t(
              'Your progress is only visible to you. The person who shared this can’t see your answers or recordings.',
            )}
          </p>
          {!app.session.signedIn && (
            <button
              type="button"
              className={styles.textButton}
              data-key="share-create-account"
              onClick={() => signIn(true)}
            >
              {S.t('Create an account to keep your progress')}
            </button>
          )}
        </>
      );
      // A collection gets no start button, because each of its rows starts its own item; the offer
      // to make a lesson shows in both cases.
      bottom = (
        <>
          {lesson !== undefined && (
            <ActionButton
              kind="primary"
              label={S.t('Start learning')}
              dataKey="share-start"
              onPressed={model.busy ? null : () => void model._learn(lesson.id)}
            />
          )}
          <ActionButton
            kind="quiet"
            label={S.t('Turn your own English into a lesson too ›')}
            dataKey="share-own-lesson"
            onPressed={() => void openers.showAddMaterialSheet(modal)}
          />
        </>
      );
      break;
    }
  }
  // Without a status this reads `loading` during a load and `none` otherwise, as after a failed
  // first load. Once a status exists, its state stays here through later reloads.
  return (
    <SharePage data-key="recipient-screen" data-state={state ?? (model.busy ? 'loading' : 'none')} bottom={bottom}>
      {content}
    </SharePage>
  );
}
