/*
 * Draws the dictionary page from one DictionaryScreenModel, which holds the state and does the
 * lookups. DictionaryScreen creates the model, starts and disposes it, and shows WordEntry once
 * the model has an entry, or LookupFace until then. LookupFace sends typing, submits and taps to
 * the model, and ResultArea turns the outcome of the last search into one view. The components
 * keep no lookup state of their own: the model notifies, the page renders again, and the children
 * read the new values.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { Dictionary } from '../../learn/dictionary/service.ts';
import { webNetworkEvents } from '../../platform/network-events.ts';
import { useNotifier } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { LoadingView, RowGroup, RowItem, SectionTitle } from '../../widgets/panels/panels.tsx';
import { ErrorView, ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import styles from './dictionary.module.css';
import { DictionaryScreenModel, HISTORY_SHOWN, STARTER_WORDS } from './dictionary-screen-model.ts';
import type { DictionaryScreenProps } from './dictionary-screen-props.ts';
import { DictionaryPacksLink } from './packs-link.tsx';
import { DictionaryPageFrame, ReadingColumn } from './page-frame.tsx';
import { DictionarySourcesLink } from './sources-link.tsx';
import { WordEntry } from './word-entry.tsx';

export type { DictionaryScreenProps } from './dictionary-screen-props.ts';

/** The dictionary page: a look-up face until an entry is chosen, then that entry. */
export function DictionaryScreen({ entry, origin, onBack }: DictionaryScreenProps): ReactNode {
  const app = useAppStateRef();
  // The initialiser runs once per mount, so later changes to the entry or origin props do not
  // reach the model. The dictionary is passed as a function and read from the app state at each
  // call, while the timers are taken once.
  const [model] = useState(() => new DictionaryScreenModel(() => app.dictionary, app.session.timers, origin, entry));
  // Starting records a given entry as looked up and loads the history. After dispose the pending
  // suggestion timer is cancelled and late answers are ignored.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  useNotifier(model);
  // A search that finds one clear entry and a tap on a suggestion both set model.entry, so this
  // check is what moves the page from looking up to reading.
  if (model.entry !== null) {
    return (
      <WordEntry
        entry={model.entry}
        dictionary={app.dictionary}
        history={model.history}
        origin={origin}
        onBack={onBack}
      />
    );
  }
  return <LookupFace model={model} onBack={onBack} />;
}

function Chip({ word, onTap }: { word: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.chip} lang="en" onClick={onTap} data-key={`dict-chip-${word}`}>
      {word}
    </button>
  );
}

function LookupFace({ model, onBack }: { model: DictionaryScreenModel; onBack?: (() => void) | undefined }) {
  const toasts = useToastContext();
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the box once, on mount, and not again on later renders.
  useEffect(() => {
    input.current?.focus();
  }, []);
  // What listen returns becomes the effect's cleanup. Going offline does nothing; on coming online
  // the model decides whether there is a search to repeat, which needs a last problem with status
  // 0 and no search in progress.
  useEffect(() => webNetworkEvents().listen((online) => online && model.reconnected()), [model]);
  // Taking the focus off the box puts an on-screen keyboard away so the result can be seen. With
  // retry, the current notice stays up until the answer arrives.
  const go = (text: string, retry = false) => {
    input.current?.blur();
    void model.search(text, { retry });
  };
  const clear = async () => {
    const done = await model.clearHistory();
    // Null means the page has closed or the account is stale, so there is nobody to tell.
    if (done === null) return;
    // The model empties its list only after the clearing succeeds, so on an error the history is
    // still on screen below the message.
    if (done.ok) showToast(toasts, S.t('History cleared'));
    else showToast(toasts, done.problem.message(S.of()), { error: true });
  };
  return (
    <DictionaryPageFrame title={S.t('Dictionary')} dataKey="dictionary-screen" onBack={onBack}>
      <ReadingColumn>
        <RowGroup>
          <DictionaryPacksLink />
        </RowGroup>
        <div className={styles.gap8}>
          <DictionarySourcesLink />
        </div>
        <form
          className={styles.search}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page.
            event.preventDefault();
            // The text goes in untrimmed: search trims it and does nothing for a blank one.
            go(model.text);
          }}
        >
          <Icon name="search" size={20} />
          <input
            ref={input}
            className={`${styles.input} ${VeltroText.bodyLg}`}
            type="search"
            enterKeyHint="search"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            dir="ltr"
            lang="en"
            placeholder={S.t('Type a word, e.g. book')}
            aria-label={S.t('Type a word, e.g. book')}
            value={model.text}
            onChange={(event) => model.typing(event.target.value)}
            data-key="dict-input"
          />
          <button type="submit" className={styles.iconButton} aria-label={S.t('Look up')} data-key="dict-go">
            <KitIcon name="arrowForward" size={22} />
          </button>
        </form>
        {model.suggestions.length > 0 ? (
          <div className={styles.gap8} data-key="dict-suggestions">
            <RowGroup>
              {model.suggestions.map((hit) => (
                <RowItem
                  key={hit.entry.id}
                  title={hit.entry.word}
                  subtitle={
                    hit.entry.senses[0] === undefined ? undefined : Dictionary.partOfSpeech(hit.entry.senses[0].pos)
                  }
                  onTap={() => {
                    input.current?.blur();
                    // The suggestion already carries its full entry, so it opens without a search.
                    // Selecting also makes any suggestion read still under way outdated.
                    model.select(hit.entry);
                  }}
                  data-key={`dict-suggestion-${hit.entry.word}`}
                />
              ))}
            </RowGroup>
          </div>
        ) : null}
        <div className={styles.gap20}>
          <ResultArea model={model} go={go} />
        </div>
        <SectionTitle
          title={S.t('Recent lookups')}
          top={20}
          {...(model.history.length > 0 ? { actionLabel: S.t('Clear'), onAction: () => void clear() } : {})}
          data-key="dict-recent"
        />
        {model.history.length === 0 ? (
          <p className={`${VeltroText.callout} ${styles.muted}`} style={{ textWrap: 'balance' }}>
            {S.t('Words you look up, here or in a lesson, are kept here.')}
          </p>
        ) : (
          <RowGroup data-key="dict-history">
            {model.history.slice(0, HISTORY_SHOWN).map((lookup) => (
              <RowItem
                key={lookup.id}
                title={lookup.word}
                subtitle={S.ago(lookup.lookedUpAt.epochMs) + (lookup.from === null ? '' : ` · ${S.t('from a lesson')}`)}
                onTap={() => go(lookup.word)}
              />
            ))}
          </RowGroup>
        )}
      </ReadingColumn>
    </DictionaryPageFrame>
  );
}

/**
 * The order of the checks matters: loading, dictionary unavailable, offline, other problems,
 * nothing searched yet, and then the hits. The hits are not looked at while a problem stands.
 */
function ResultArea({ model, go }: { model: DictionaryScreenModel; go: (text: string, retry?: boolean) => void }) {
  const { problem, query } = model;
  // Only a fresh search shows the loading rows. A retry keeps the earlier problem or the
  // unavailable flag, so its notice stays in place.
  if (model.searching && problem === null && !model.unavailable) return <LoadingView shape="rows" count={2} />;
  // Separate from the offline case, where the learner has to reconnect: here trying again may be
  // enough. The busy flag marks the notice while a retry runs.
  if (model.unavailable) {
    return (
      <ProblemNotice
        kind="server"
        title={S.t('“{word}” can’t be looked up now', { word: query })}
        body={S.t('Part of the dictionary didn’t load on this device. Try again in a moment.')}
        onRetry={() => go(query, true)}
        busy={model.searching}
        data-key="dict-unavailable"
      />
    );
  }
  // Status 0 marks a lookup that had no connection, including one where the device answered alone
  // and had no exact hit.
  if (problem !== null && problem.status === 0) {
    return (
      <ProblemNotice
        kind="offline"
        title={S.t('Not available offline')}
        body={S.t('Reconnect to look up “{word}”. Words in your history still open.', { word: query })}
        onRetry={() => go(query, true)}
        busy={model.searching}
        data-key="dict-offline"
      />
    );
  }
  // Problems with another status wait for the learner to retry; a returning connection does not
  // repeat them.
  if (problem !== null) return <ErrorView problem={problem} onRetry={() => go(query, true)} />;
  // The query stays empty until the first search with some text in it, so the starter words appear
  // before that.
  if (query === '') {
    return (
      <div className={styles.chips} dir="ltr">
        {STARTER_WORDS.map((word) => (
          <Chip key={word} word={word} onTap={() => go(word)} />
        ))}
      </div>
    );
  }
  const exact = model.exactHits;
  // Two or more exact hits need a choice from the learner; with fewer there is nothing to choose
  // between.
  if (exact.length < 2) {
    // Words from the hits that were not exact, at most three. A search for 'zzz' that found only
    // 'zzzs' by prefix offers 'zzzs', and tapping it starts a new search.
    const related = model.related;
    return (
      <EmptyState
        icon="searchOff"
        title={S.t('No entry for “{word}”', { word: query })}
        body={S.t('Check the spelling, or try a related word.')}
        {...(related.length > 0
          ? {
              primary: (
                <div className={styles.chips}>
                  {related.map((word) => (
                    <Chip key={word} word={word} onTap={() => go(word)} />
                  ))}
                </div>
              ),
            }
          : {})}
        data-key="dict-none"
      />
    );
  }
  // The chips select the entry itself instead of searching its word. Two entries can share a
  // spelling, as with two for 'bank', and another search would lead back to this same list.
  return (
    <div data-key="dict-several">
      <p className={`${VeltroText.callout} ${styles.muted}`}>{S.t('Several entries match:')}</p>
      <div className={styles.chips}>
        {exact.map((hit) => (
          <Chip key={hit.entry.id} word={hit.entry.word} onTap={() => model.select(hit.entry)} />
        ))}
      </div>
    </div>
  );
}
