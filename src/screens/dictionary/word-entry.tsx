/*
 * Draws one word's page from a model it creates on mount and disposes on unmount. Effects start
 * the model's loads, its notifications cause new renders, and the render reads the model's fields
 * directly. Sound has two sources, the entry's recording if it has one and the device voice
 * otherwise, and one button serves both. The star and the menu act through the model or open other
 * screens, with toasts for the result of a save. A withdrawn entry replaces the whole page with a
 * short notice.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { DictionaryEntry, DictionaryLookup } from '../../api/models/dictionary.ts';
import { S } from '../../i18n/strings.ts';
import type { Dictionary } from '../../learn/dictionary/service.ts';
import { Dictionary as DictionaryRules } from '../../learn/dictionary/service.ts';
import { DeviceVoice } from '../../learn/voice/device-voice.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable, useNotifier } from '../../shared/use-listenable.ts';
import { PREF_DICTIONARY_LANGUAGE } from '../../state/app-preferences.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { AppMenu, type AppMenuOption } from '../../widgets/app-menu/app-menu.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { Panel } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { showLanguageSheet } from '../language-sheet/language-sheet.tsx';
import { withOpeners } from '../screen-openers.ts';
import styles from './dictionary.module.css';
import { languageDirection, useDictionaryFonts } from './dictionary-meanings.tsx';
import type { LookupOrigin } from './dictionary-screen-model.ts';
import { openDictionaryPacks } from './packs-link.tsx';
import { DictionaryPageFrame, ReadingColumn } from './page-frame.tsx';
import { DictionarySourcesLink } from './sources-link.tsx';
import { WordEntryModel } from './word-entry-model.ts';

/**
 * Each value is one menu action; select below sends "language" to the sheet and treats the other
 * as packs.
 */
type MenuValue = 'language' | 'packs';

/** The entry's recording, played by an element of its own; a failed address is read again once. */
function useRecording(model: WordEntryModel, dictionary: Dictionary) {
  // The element now in charge, or null when nothing should sound. Handlers compare against it to
  // tell whether they are still wanted.
  const audio = useRef<HTMLAudioElement | null>(null);
  const [playing, setPlaying] = useState(false);
  useEffect(
    () => () => {
      // Leaving the page must silence the recording, because an Audio element outside the document
      // keeps playing. Clearing the ref also makes a late error handler return early.
      audio.current?.pause();
      audio.current = null;
    },
    [],
  );
  const play = (url: string, retry: boolean) => {
    const element = new Audio(url);
    audio.current = element;
    element.onended = () => setPlaying(false);
    // Say address A fails: the entry is read again, and if it now gives B, B is played with retry
    // off. Should B fail too, nothing is read and playing ends. Getting A back also ends it, since
    // the same address would just fail again.
    element.onerror = async () => {
      // The user has stopped this element or another has taken its place, so its error no longer
      // matters.
      if (audio.current !== element) return;
      const fresh = retry ? await dictionary.entry(model.e.id).catch(() => null) : null;
      const next = fresh?.audio?.url;
      if (next !== undefined && next !== url) play(next, false);
      else setPlaying(false);
    };
    // Set before playback has begun, so the button turns to "Stop" at once. play() rejects when
    // the browser refuses to start, and the state is then taken back.
    setPlaying(true);
    element.play().catch(() => setPlaying(false));
  };
  const toggle = () => {
    if (playing) {
      audio.current?.pause();
      // Clearing the ref marks the stop as wanted, so an error from the paused element doesn't
      // start a retry.
      audio.current = null;
      setPlaying(false);
      return;
    }
    // Read from the model at the moment of the tap, so an address brought by a refreshed detail is
    // used.
    const url = model.e.audio?.url;
    if (url !== undefined) play(url, true);
  };
  return { playing, toggle };
}

/** One dictionary entry: headword, sound, the sentence it was met in, numbered senses and forms. */
export function WordEntry({
  entry,
  dictionary,
  history,
  origin,
  onBack,
}: {
  entry: DictionaryEntry;
  /**
   * Supplies the store shared by the model's dictionaries and the fresh read after a failed
   * recording.
   */
  dictionary: Dictionary;
  history: DictionaryLookup[];
  origin?: LookupOrigin | undefined;
  onBack?: (() => void) | undefined;
}): ReactNode {
  const app = useAppStateRef();
  // Undefined means English only; the model and the translations below both follow this value.
  const lang = useAppState((a) => a.dictionaryLang);
  useDictionaryFonts(lang);
  // Whether a dictionary language has been stored as a preference of its own, which decides the
  // menu's shape.
  const override = useAppState((a) => a.prefs.getString(PREF_DICTIONARY_LANGUAGE));
  const ctx = useNavContext();
  const modal = useModalContext();
  const toasts = useToastContext();
  // The initialiser runs once per mount, so a different entry passed later doesn't reach this
  // model. To show another word, the component has to be mounted anew.
  const [model] = useState(
    () =>
      new WordEntryModel(entry, {
        session: app.session,
        // Each language gets its own dictionary object, but all of them read through the one
        // store, so the database isn't opened separately here.
        dictionaryFor: (l) => new DictionaryRules(app.session, l, dictionary.store),
        ensureAccount: () => app.ensureAccount(),
        refreshDue: () => app.refreshDue(),
      }),
  );
  useEffect(() => {
    void model.loadSaved();
    return () => {
      const voice = DeviceVoice.instance;
      // The device voice is shared across the app, so it is stopped only if it is speaking this
      // word; speech started elsewhere goes on. The key is read before the model is disposed.
      if (voice.currentKey === model.voiceKey) void voice.stop();
      model.dispose();
    };
  }, [model]);
  // A parent that passes a new history array on each render triggers this again, which is cheap:
  // the model compares keys and returns when entry, language and place are unchanged. A new
  // language makes both loads run afresh.
  useEffect(() => {
    model.loadDetail(lang);
    void model.loadRecent(lang, origin, history);
  }, [model, lang, origin, history]);
  // The model's fields are plain and mutable, so without this subscription a finished load
  // wouldn't show.
  useNotifier(model);
  const voice = DeviceVoice.instance;
  // Compares keys, so speech for another word doesn't turn this page's button to "Stop".
  const speaking = useListenable(voice, (v) => v.currentKey === model.voiceKey);
  const recording = useRecording(model, dictionary);
  const e = model.e;

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. The frame gets no trailing actions here, so a withdrawn word can't be saved from
  // it.
  if (model.withdrawn) {
    return (
      <DictionaryPageFrame dataKey="word-entry" onBack={onBack}>
        <div className={styles.centred} data-key="dict-withdrawn">
          <p className={VeltroText.bodyLg}>{S.t('This dictionary entry was withdrawn.')}</p>
        </div>
      </DictionaryPageFrame>
    );
  }

  // A refreshed detail can bring or remove the recording, and the button's source and the "Read
  // aloud by your device" note change with it.
  const hasRecording = e.audio !== null && e.audio !== undefined;
  const playing = hasRecording ? recording.playing : speaking;
  // The voice is toggled with the same key that speaking compares, so a second tap stops what the
  // first one started.
  const hear = () => (hasRecording ? recording.toggle() : voice.toggle(e.word, model.voiceKey));
  const star = async () => {
    const outcome = await model.toggleSave();
    // Nothing to report, for example after a second tap during a running save.
    if (outcome === null) return;
    if (outcome.kind === 'saved') showToast(toasts, S.t('Saved. It comes back for review tomorrow.'));
    else if (outcome.kind === 'removed') showToast(toasts, S.t('Removed from saved'));
    else showToast(toasts, outcome.problem.message(S.of()), { error: true });
  };
  // With no language of its own, the dictionary offers two entries: the explanation language and
  // the offline packs. Once one is set, the first is dropped and the packs entry is labelled
  // "Dictionary language" instead.
  const options: AppMenuOption<MenuValue>[] = [
    ...(override === undefined
      ? [{ value: 'language' as const, label: S.t('Explanation language'), key: 'dict-menu-language' }]
      : []),
    {
      value: 'packs',
      label: override === undefined ? S.t('Offline dictionary packs') : S.t('Dictionary language'),
      key: 'dict-menu-packs',
    },
  ];
  const select = (value: MenuValue) => {
    if (value === 'language') void showLanguageSheet(modal, { target: 'notes' });
    else
      void openDictionaryPacks(ctx).then(() => {
        // Packs may have been changed on that screen while the language stayed the same, so the
        // reload is forced past the model's key check. The language is read from the app now
        // rather than from this render, and a page closed in the meantime is left alone.
        if (!model.disposed) model.loadDetail(app.dictionaryLang, true);
      });
  };
  const saved = model.saved !== null;
  const trailing = (
    <div className={styles.actions}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={saved ? S.t('Saved') : S.t('Save word')}
        aria-pressed={saved}
        disabled={model.saving}
        onClick={() => void star()}
        data-key="dict-star"
      >
        <KitIcon name={saved ? 'star' : 'starBorder'} size={24} />
      </button>
      <AppMenu options={options} onSelected={select} tooltip={S.t('More')} dataKey="dict-more" />
      <span style={{ width: 8 }} />
    </div>
  );
  // The headword is marked while it sounds only if it is a single word: "podcast" is, "ice cream"
  // is not, because of the space.
  const sounding = playing && !/\s/.test(e.word);
  const shownLang = lang ?? null;
  return (
    <DictionaryPageFrame dataKey="word-entry" onBack={onBack} trailing={trailing} top={4}>
      <ReadingColumn>
        <h2
          className={`${styles.headword} ${sounding ? styles.sounding : ''}`}
          lang="en"
          dir="ltr"
          data-key="dict-word"
        >
          {e.word}
        </h2>
        <div className={styles.soundRow}>
          {e.ipa !== null && e.ipa !== undefined && e.ipa.trim() !== '' ? (
            <span className={styles.ipa} dir="ltr">
              {e.ipa}
            </span>
          ) : null}
          <button
            type="button"
            className={styles.hear}
            aria-label={playing ? S.t('Stop') : S.t('Hear it')}
            onClick={hear}
            data-key="dict-hear"
          >
            <KitIcon name={playing ? 'stop' : 'playArrow'} size={20} />
            <span>{playing ? S.t('Playing…') : S.t('Hear it')}</span>
          </button>
          {hasRecording ? null : (
            <span className={`${VeltroText.caption} ${styles.muted}`} data-key="dict-device-voice">
              {S.t('Read aloud by your device')}
            </span>
          )}
        </div>
        {model.recent === null ? null : (
          <div className={styles.gap20}>
            <Panel data-key="dict-recent-sentence">
              <div className={styles.senseText}>
                <span className={`${VeltroText.caption} ${styles.muted}`}>
                  {S.t('In a sentence you read recently')}
                </span>
                <span className={styles.sentence} lang="en">{`“${model.recent.text}”`}</span>
                <span className={VeltroText.footnote}>
                  {S.t('Sentence {n}', { n: model.recent.sentenceIndex + 1 })}
                </span>
                {model.recentMeaning === null ? null : (
                  <span className={VeltroText.bodyLg}>
                    {S.t('Here it means: {meaning}', { meaning: model.recentMeaning })}
                  </span>
                )}
                <button
                  type="button"
                  className={styles.textButton}
                  onClick={() => {
                    // Read again on the tap, as the model may have dropped the sentence since this
                    // render. The lesson gets the zero-based index, so what the panel calls
                    // "Sentence 1" is opened as 0.
                    const r = model.recent;
                    if (r !== null)
                      void withOpeners((o) =>
                        o.openLesson(ctx, r.materialId, { sentence: r.sentenceIndex, coachOnSentence: true }),
                      );
                  }}
                >
                  {S.t('Back to this sentence ›')}
                </button>
              </div>
            </Panel>
          </div>
        )}
        <h3 className={`${VeltroText.title3} ${styles.gap12}`}>{S.t('Dictionary meanings')}</h3>
        <ol className={styles.senses} data-key="dict-senses">
          {e.senses.map((sense, i) => {
            // Object.hasOwn accepts only a language the sense itself lists, not a name inherited
            // from the object prototype. A missing or empty translation gives an empty string,
            // which leaves the line out.
            const translation =
              shownLang !== null && Object.hasOwn(sense.translations, shownLang)
                ? DictionaryRules.displayMeaning(sense.translations[shownLang] ?? '')
                : '';
            // Looked up by the raw meaning, not the display form used further down, because the
            // raw text is the map's key. A sense without pack examples gets an empty list.
            const examples = model.examples.get(sense.meaning) ?? [];
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: senses keep the entry's order
              <li key={i} className={styles.sense}>
                <span className={styles.muted}>{`${i + 1}.`}</span>
                <div className={styles.senseText}>
                  {sense.pos.trim() === '' ? null : (
                    <span className={`${VeltroText.footnote} ${styles.muted}`}>
                      {DictionaryRules.partOfSpeech(sense.pos)}
                    </span>
                  )}
                  <span className={`${VeltroText.bodyLg} ${styles.english}`} lang="en" dir="ltr">
                    {DictionaryRules.displayMeaning(sense.meaning)}
                  </span>
                  {translation === '' ? null : (
                    <span
                      className={`${VeltroText.callout} ${styles.secondary}`}
                      lang={shownLang ?? undefined}
                      dir={languageDirection(shownLang)}
                      data-key="dict-translation"
                    >
                      {translation}
                    </span>
                  )}
                  {examples.map((ex, k) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: examples keep the pack's order
                    <span key={k} className={VeltroText.callout}>
                      <span lang="en" className={styles.english}>
                        {ex.english}
                      </span>
                      {ex.translation === null ? null : (
                        <span lang={shownLang ?? undefined} className={styles.secondary}>
                          {` ${ex.translation}`}
                        </span>
                      )}
                    </span>
                  ))}
                  {sense.example.trim() === '' ? null : (
                    <span className={styles.example} lang="en">
                      {sense.example}
                    </span>
                  )}
                </div>
              </li>
            );
          })}
        </ol>
        {e.forms.length === 0 ? null : (
          <p className={`${VeltroText.footnote} ${styles.muted} ${styles.gap16}`}>
            {S.t('Forms: {forms}', { forms: e.forms.join(', ') })}
          </p>
        )}
        <div className={styles.gap12}>
          <DictionarySourcesLink word={e.word} />
        </div>
      </ReadingColumn>
    </DictionaryPageFrame>
  );
}
