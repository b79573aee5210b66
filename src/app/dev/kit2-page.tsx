/*
 * Prepares an in-memory app state, loads the fonts and texts the first language needs, and only
 * then shows the widgets inside a small navigator. The address query picks the theme and the
 * starting language; after that the app state's locale is the source of truth, and both the outer
 * page and the content under the navigator subscribe to it. Each section keeps its demo state to
 * itself, so sections do not affect one another, except that a locale change remounts them all.
 * The active UI language is set during render, before the children that show text are rendered.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ApiProblem } from '../../api/api-problem.ts';
import { ApiConfig } from '../../api/config.ts';
import { DirectionProvider } from '../../i18n/display-text.tsx';
import { ensureFontsForText, ensureNameFaces, registerShippedFonts } from '../../i18n/fonts.ts';
import { ensureLanguage } from '../../i18n/index.ts';
import { isLangCode, LANGS, type Lang, langOf, setUiLang } from '../../i18n/lang.ts';
import { AdaptiveWindow } from '../../layout/adaptive-window.tsx';
import { NavigatorKey } from '../../navigation/navigator-key.ts';
import { NavigatorView } from '../../navigation/navigator-view.tsx';
import { PageRoute } from '../../navigation/route.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { showLanguageSheet } from '../../screens/language-sheet/language-sheet.tsx';
import { Session } from '../../session/session.ts';
import { PlatformTokenStore } from '../../session/token-store.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { AppScope, useAppState } from '../../state/app-scope.tsx';
import { AppState } from '../../state/app-state.ts';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import {
  CoverCard,
  CoverThumb,
  LibCard,
  StatCard,
  StatStrip,
  ThinProgress,
  TopicCover,
} from '../../widgets/cards/index.ts';
import { EmptyState } from '../../widgets/empty-state/index.ts';
import {
  AppAccordion,
  AppCheckbox,
  AutoMore,
  FieldLabel,
  PasswordField,
  RadioCard,
  RadioGroup,
} from '../../widgets/forms/index.ts';
import { KeyboardLayout } from '../../widgets/keyboard-insets.tsx';
import { LanguageList } from '../../widgets/language-picker/index.ts';
import {
  GroupSection,
  LoadingView,
  Notice,
  nearLimitCounter,
  Panel,
  QuietTooltips,
  ReorderableRowGroup,
  RowGroup,
  RowItem,
  SectionTitle,
  Tag,
} from '../../widgets/panels/index.ts';
import { FieldProblem, PROBLEM_KINDS, ProblemNotice, ProblemState } from '../../widgets/problems/index.ts';
import themeClasses from '../../widgets/theme/app-theme.module.css';
import { uiLangAttributes } from '../../widgets/theme/text-styles.ts';
import { ThemeScope } from '../../widgets/theme/theme-scope.tsx';
import { TONES, TopicColors } from '../../widgets/theme/topic-colors.ts';
import styles from './kit2-page.module.css';

/*
 * The second widget kit laid out for a look and for the end-to-end checks:
 * every problem kind, the topic covers in both themes, rows and their
 * reorderable group, notices, tags, empty states, form controls and the
 * language sheet. "?lang=ja" and "?theme=dark" switch the page.
 */
export const devPath = '/__dev/kit2';

/**
 * Read once when the module loads, so the light and dark panels show the same topics in the same
 * order.
 */
const TOPICS = TopicColors.names();

/** Three made-up languages beside the nine, to show the picker's search. */
function demoLanguages(): readonly Lang[] {
  // The made-up entries copy the first real language and replace only the code, both names and the
  // tag. Any other field, such as the writing direction, is inherited from that first entry.
  const base = LANGS[0] as Lang;
  // The cast goes through unknown because these codes are not ones the Lang type has to accept.
  // The entries are meant for the picker demo only and should not be given to code that loads a
  // language.
  const extra = (code: string, englishName: string, nativeName: string) =>
    ({ ...base, code, englishName, nativeName, tag: code }) as unknown as Lang;
  return [
    ...LANGS,
    extra('fr', 'French', 'Français'),
    extra('de', 'German', 'Deutsch'),
    extra('it', 'Italian', 'Italiano'),
  ];
}

/**
 * The id becomes a data-key for the checks to find, not an HTML id. The title is used twice, as
 * the visible heading and as the name of the region for assistive technology.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className={styles.section} data-key={id} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Shows notices built in two ways: from a bare kind, one for each entry in PROBLEM_KINDS, and from
 * an ApiProblem whose status and code leave the choice of wording to the widget. A new kind added
 * to that list appears here without a change.
 */
function Problems() {
  // Only the secondary action of the build state flips this, so the busy look can be turned on by
  // hand and held there for as long as needed.
  const [busy, setBusy] = useState(false);
  const retry = () => new Promise<void>((resolve) => setTimeout(resolve, 800));
  return (
    <Section id="kit2-problems" title="Problems">
      <div className={styles.stack}>
        {PROBLEM_KINDS.map((kind) => (
          <ProblemNotice key={kind} kind={kind} onRetry={retry} data-key={`problem-${kind}`} />
        ))}
        <ProblemNotice problem={new ApiProblem(403, 'share_password_required')} data-key="problem-share" />
        <ProblemNotice
          problem={new ApiProblem(0, 'network')}
          hasDownloads
          onRetry={retry}
          data-key="problem-downloads"
        />
      </div>
      <div className={styles.stateBox}>
        <ProblemState
          kind="build"
          action={{ label: 'Start a new lesson', onPressed: retry }}
          secondary={{ label: 'Back to the library', onPressed: () => setBusy((b) => !b) }}
          busy={busy}
          actionKey="build-start-new"
          data-key="problem-state-build"
        />
      </div>
      <div className={styles.fillBox}>
        <ProblemState problem={new ApiProblem(404, 'not_found')} onRetry={retry} fill actionKey="state-retry" />
      </div>
    </Section>
  );
}

/**
 * Sets its own ThemeScope, so both panels keep their theme whatever "?theme=" says for the page
 * around them. The panel and cell keys carry the theme name, as in "cover-dark-Emails". The keys
 * "cover-card" and "lib-card" occur once in each panel, so a lookup has to start from the panel's
 * key to get a single match.
 */
function Covers({ dark }: { dark: boolean }) {
  const name = dark ? 'dark' : 'light';
  return (
    <ThemeScope dark={dark}>
      <div className={styles.themePanel} data-key={`kit2-covers-${name}`}>
        <div className={styles.coverGrid}>
          {TOPICS.map((topic) => (
            <div key={topic} className={styles.coverCell} data-key={`cover-${name}-${topic}`}>
              <div className={styles.coverTop}>
                <TopicCover topic={topic} label={topic === 'Meetings' ? 'New' : undefined} height={72} radius={12} />
              </div>
              <CoverThumb topic={topic} size={40} radius={12} />
            </div>
          ))}
        </div>
        <div className={styles.carousel}>
          <CoverCard
            topic="Meetings"
            title="Running a stand-up that ends on time"
            subtitle="B1 · 6 min"
            meta="12 sentences"
            label="New"
            onTap={() => {}}
            data-key="cover-card"
          />
          <CoverCard topic="Emails" title="Polite follow-ups" meta="8 sentences" onTap={() => {}} />
        </div>
        <LibCard
          topic="Career"
          title="Talking about your strengths in an interview"
          subtitle="Career · B2"
          facts={[
            { icon: 'schedule', text: '7 min' },
            { icon: 'menuBook', text: '14 sentences' },
          ]}
          progress={0.4}
          onTap={() => {}}
          data-key="lib-card"
        />
        <LibCard topic="Daily life" title="Ordering coffee" subtitle="A2" selected onTap={() => {}} />
        <div className={styles.stats}>
          <StatCard icon="fire" value="12" label="Day streak" />
          <StatCard icon="schedule" value="42 min" label="This week" />
        </div>
        <StatStrip
          items={[
            { value: '128', label: 'Words', icon: 'translate' },
            { value: '9', label: 'Lessons', icon: 'menuBook' },
            { value: '3.5 h', label: 'Listening', icon: 'bolt' },
          ]}
        />
        <div className={styles.progressRow}>
          <ThinProgress value={0.65} label="Lesson progress" />
        </div>
      </div>
    </ThemeScope>
  );
}

/**
 * The starting order and also the source of row identity: keyOf looks a title up here, so the
 * titles must stay unique and this array must not be changed in place.
 */
const ROWS = ['Morning review', 'Commute listening', 'Lunch words', 'Evening speaking'];

function Rows() {
  const [order, setOrder] = useState(ROWS);
  // Gives a row the same key wherever it is moved, by using its place in ROWS and not its current
  // index. With "Commute listening" dragged to the top, index 0 yields "row-1". Keys taken from
  // the current index would stay put while the titles moved, and the group could not tell which
  // row went where. The function is rebuilt only when the order changes.
  const keyOf = useMemo(() => (i: number) => `row-${ROWS.indexOf(order[i] as string)}`, [order]);
  return (
    <Section id="kit2-rows" title="Rows">
      <SectionTitle title="Settings" actionLabel="See all" onAction={() => {}} top={0} />
      <RowGroup data-key="row-group">
        <RowItem icon="translate" title="App language" value="English" onTap={() => {}} />
        <RowItem
          icon="schedule"
          title="Daily reminder"
          subtitle="Every day at 8:00, on this device only"
          trailing={null}
          onTap={() => {}}
        />
        <RowItem title="Voice" tag={<Tag text="New" tone="mint" />} onTap={() => {}} selected />
        <RowItem icon="lockOutline" title="Delete account" color="var(--kv-error)" onTap={() => {}} />
      </RowGroup>
      <GroupSection
        title="Practice"
        top={20}
        footnote="Changes apply to your next lesson."
        rows={[
          <RowItem key="a" title="Speaking prompts" trailing={<Tag text="Beta" tone="amber" />} />,
          <RowItem key="b" title="Dictation" value="On" onTap={() => {}} />,
        ]}
      />
      <SectionTitle title="Your routine" />
      <ReorderableRowGroup
        data-key="reorder-group"
        itemCount={order.length}
        keyOf={keyOf}
        onReorder={(from, to) =>
          setOrder((o) => {
            // Works on a copy, since React compares state by identity and would skip the update if
            // the same array came back.
            const next = [...o];
            const [moved] = next.splice(from, 1);
            // The target index counts positions after the removal. Moving 0 to 2 in A, B, C, D
            // first leaves B, C, D and then gives B, C, A, D. Inserting before removing would need
            // a different index for downward moves.
            next.splice(to, 0, moved as string);
            return next;
          })
        }
        itemBuilder={(i, handle) => (
          <div className={styles.dragRow}>
            <span className={styles.dragTitle}>{order[i]}</span>
            {handle}
          </div>
        )}
      />
      <p className={styles.order} data-key="reorder-order">
        {order.join(' | ')}
      </p>
    </Section>
  );
}

/**
 * Covers the four notice kinds, one of them with an action button, and one tag for each entry in
 * TONES, labelled with the tone's own name so a wrong colour is easy to trace.
 */
function Notices() {
  return (
    <Section id="kit2-notices" title="Notices and tags">
      <div className={styles.stack}>
        <Notice
          kind="info"
          title="Lessons stay on this device"
          body="Downloaded lessons open without a connection."
          data-key="notice-info"
        />
        <Notice
          kind="warn"
          title="Reminders are paused"
          body="Turn notifications on to get them again."
          actions={[
            <button key="a" type="button" className={themeClasses.textButton}>
              Turn on
            </button>,
          ]}
          data-key="notice-warn"
        />
        <Notice kind="ok" title="Saved to your account" data-key="notice-ok" />
        <Notice kind="error" title="Couldn’t save your goal" data-key="notice-error" />
      </div>
      <div className={styles.tags} data-key="kit2-tags">
        {TONES.map((tone) => (
          <Tag key={tone} text={tone} tone={tone} />
        ))}
        <Tag text="Downloaded" tone="mint" icon="check" />
      </div>
      <Panel border>
        <LoadingView />
      </Panel>
    </Section>
  );
}

/**
 * The query starts out filled so the no-results state shows at once. Its clear action sets '' and
 * swaps in a plain paragraph; nothing in this section sets the query again, so the first view
 * returns only after a remount.
 */
function EmptyStates() {
  const [query, setQuery] = useState('zebra crossing');
  return (
    <Section id="kit2-empty" title="Empty states">
      <Panel padding={0}>
        <EmptyState
          icon="menuBook"
          title="No lessons yet"
          body="Add something you like to read, and it becomes a lesson."
          primary={
            <button type="button" className={themeClasses.outlinedButton}>
              Add material
            </button>
          }
          data-key="empty-lessons"
        />
      </Panel>
      <div className={styles.emptyScroll}>
        {query === '' ? (
          <p>Cleared.</p>
        ) : (
          EmptyState.noSearchResults({ onClear: () => setQuery(''), query, body: 'Try fewer words.' })
        )}
      </div>
    </Section>
  );
}

/**
 * Both the starting length of the sentence list and the size of each added batch; the list stops
 * asking for more at four times this number.
 */
const PAGE = 12;

/**
 * Holds a separate state value for each control, because the password field, radio group, checkbox
 * and text input are all controlled from here. Radio values are strings, so the initial goal '10'
 * selects the second card.
 */
function Forms() {
  const [password, setPassword] = useState('');
  const [goal, setGoal] = useState('10');
  const [check, setCheck] = useState(true);
  const [items, setItems] = useState(PAGE);
  const [loading, setLoading] = useState(false);
  // Has 26 characters against the limit of 30, so the counter helper is called with a length close
  // to the limit from the first render. The limit appears on the input and in the counter call,
  // and the two must be kept equal.
  const [note, setNote] = useState('A short note for the coach');
  // Imitates loading a page: the loading flag goes up at once, and 400 ms later twelve items are
  // added and the flag drops. The count runs 12, 24, 36, 48, and at 48 the condition in the list
  // removes AutoMore, so loading ends. AutoMore is keyed by the count, so every batch gets a fresh
  // instance and not one that has already fired.
  const more = () => {
    setLoading(true);
    setTimeout(() => {
      setItems((n) => n + PAGE);
      setLoading(false);
    }, 400);
  };
  return (
    <Section id="kit2-forms" title="Form controls">
      <div className={styles.stack}>
        <PasswordField
          label="Password"
          value={password}
          onChange={setPassword}
          autofillHints={['password']}
          fieldKey="password"
        />
        <FieldLabel label="Note to the coach">
          <input
            className={themeClasses.input}
            value={note}
            maxLength={30}
            onChange={(e) => setNote(e.currentTarget.value)}
          />
        </FieldLabel>
        <div className={styles.counter}>{nearLimitCounter({ currentLength: note.length, maxLength: 30 })}</div>
        <FieldProblem text="Use at least 8 characters." />
        <RadioGroup value={goal} onChanged={setGoal} label="Daily goal">
          <RadioCard value="5" title="5 minutes" subtitle="A light start" />
          <RadioCard value="10" title="10 minutes" />
          <RadioCard value="20" title="20 minutes" enabled={false} subtitle="Unlocks after a week" />
        </RadioGroup>
        <AppCheckbox title="Play the sentence after each answer" value={check} onChanged={setCheck} />
        <Panel padding={0}>
          <AppAccordion title="What counts as a day" icon="info">
            <p className={styles.accordionText}>Any lesson, review or coach answer you finish counts.</p>
          </AppAccordion>
        </Panel>
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard to scroll it */}
      <section className={styles.autoList} data-key="auto-list" aria-label="Sentences" tabIndex={0}>
        {Array.from({ length: items }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed demo list
          <div key={i} className={styles.autoItem}>
            Sentence {i + 1}
          </div>
        ))}
        {items < PAGE * 4 && <AutoMore key={items} onMore={more} loading={loading} />}
      </section>
    </Section>
  );
}

/**
 * The first two rows open the real language sheet and show values read from the app state, so a
 * choice made there is seen here once that state changes. The picker below them is cut off from
 * it: a pick there only sets the local demo value.
 */
function Languages() {
  const locale = useAppState((a) => a.locale);
  const help = useAppState((a) => a.helpLanguage);
  const modal = useModalContext();
  // Each ref wraps a row so the sheet can be anchored to it. They are read inside the tap
  // handlers, as the elements do not exist yet during the first render.
  const uiRow = useRef<HTMLDivElement>(null);
  const notesRow = useRef<HTMLDivElement>(null);
  const [demo, setDemo] = useState('en');
  return (
    <Section id="kit2-language" title="Language picker">
      <RowGroup>
        <div ref={uiRow}>
          <RowItem
            icon="translate"
            title="App language"
            value={langOf(locale).nativeName}
            onTap={() => void showLanguageSheet(modal, { anchor: uiRow.current })}
            data-key="open-ui-language"
          />
        </div>
        <div ref={notesRow}>
          <RowItem
            title="Explanation language"
            value={help}
            onTap={() => void showLanguageSheet(modal, { anchor: notesRow.current, target: 'notes' })}
            data-key="open-notes-language"
          />
        </div>
      </RowGroup>
      <h3 className={styles.subTitle}>With twelve languages</h3>
      <div className={styles.sheet} data-key="language-demo-12">
        <LanguageList target="ui" value={demo} onPick={setDemo} languages={demoLanguages()} preferredLocales={[]} />
      </div>
    </Section>
  );
}

/**
 * Creates the state on the first render and returns the same instance on later ones. Building it
 * anew on each render would lose the locale and restart the loading effect in DevPage, which
 * depends on it.
 */
function useKitApp(): AppState {
  const ref = useRef<AppState | null>(null);
  // Preferences and tokens are kept in memory, so choices made here do not outlive the page. The
  // language list is copied because the browser's own array is read-only, and the check on
  // navigator lets this run where that global is absent.
  ref.current ??= new AppState({
    locales: typeof navigator === 'undefined' ? ['en'] : [...navigator.languages],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: new Session(new ApiConfig(''), PlatformTokenStore.memory()),
    ensureLanguage,
  });
  return ref.current;
}

/**
 * Takes the locale from the app state and not from the query, so a language picked in the sheet
 * reaches the content without a reload. The theme does come from outside, as a prop fixed by the
 * query.
 */
function KitContent({ dark }: { dark: boolean }) {
  const code = useAppState((a) => a.locale);
  // Must run before the sections below are rendered, so that text they look up while rendering is
  // already in the new language.
  setUiLang(code);
  const lang = langOf(code);
  // Keyed by the locale, so a change of language remounts the whole page and resets every
  // section's local state, such as the row order and the typed note. The explicit lang and dir
  // come after the spread attributes and so win over any of the same name. The links are plain
  // query links that load the page again and carry the other setting along: Japanese chosen in the
  // dark theme leads to "?lang=ja&theme=dark".
  return (
    <main
      key={code}
      className={styles.page}
      {...uiLangAttributes(code)}
      lang={lang.tag}
      dir={lang.rtl ? 'rtl' : 'ltr'}
      data-key="kit2-ready"
    >
      <div className={styles.column}>
        <h1 className={styles.title}>Widget kit II</h1>
        <nav className={styles.switches} aria-label="Page settings">
          {['en', 'ja', 'ar'].map((c) => (
            <a key={c} href={`?lang=${c}${dark ? '&theme=dark' : ''}`}>
              {langOf(c).nativeName}
            </a>
          ))}
          <a href={`?lang=${code}${dark ? '' : '&theme=dark'}`}>{dark ? 'Light' : 'Dark'}</a>
        </nav>
        <Problems />
        <Section id="kit2-covers" title="Covers, cards and stats">
          <div className={styles.themes}>
            <Covers dark={false} />
            <Covers dark />
          </div>
        </Section>
        <Rows />
        <Notices />
        <EmptyStates />
        <Forms />
        <Languages />
      </div>
    </main>
  );
}

/**
 * Module level, so the key object is the same on every render; a new one each time would make
 * React throw away the navigator and its open routes.
 */
const rootKey = new NavigatorKey('kit2');

/**
 * Runs every hook before the early return for the loading text, because React needs the same hooks
 * in the same order on each render.
 */
export function DevPage() {
  const params = new URLSearchParams(location.search);
  const dark = params.get('theme') === 'dark';
  const asked = params.get('lang') ?? 'en';
  // A code that is not a known language falls back to 'en', so the loading step below is only ever
  // asked for a language the app has.
  const first = isLangCode(asked) ? asked : 'en';
  const app = useKitApp();
  const [ready, setReady] = useState(false);
  // Listens to the app object directly, as AppScope is rendered further down by this same
  // component and its context cannot be read here.
  const locale = useListenable(app, (a) => a.locale);

  // Loads in three steps, with the page held back until the last is done. The fonts and texts come
  // first and together, then the locale is switched, once the texts for it are there, and last the
  // fonts for the names of all languages, since the picker shows each name in its own script.
  useEffect(() => {
    let live = true;
    void (async () => {
      await Promise.all([registerShippedFonts(), ensureNameFaces(), ensureLanguage('en'), ensureLanguage(first)]);
      await app.setLocale(first, { sync: false });
      await ensureFontsForText(LANGS.map((l) => l.nativeName).join(''));
      // Skips the update when the component has gone or the effect has been restarted while
      // loading, so an outdated run cannot mark the page ready.
      if (live) setReady(true);
    })();
    return () => {
      live = false;
    };
  }, [app, first]);

  if (!ready) return <p data-key="kit2-loading">Loading…</p>;
  // Set here as well as in KitContent because the layers between the two render first and may need
  // the language too.
  setUiLang(locale);
  return (
    <AppScope state={app}>
      <QuietTooltips>
        <ThemeScope dark={dark}>
          <DirectionProvider direction={langOf(locale).rtl ? 'rtl' : 'ltr'}>
            <AdaptiveWindow>
              <KeyboardLayout>
                <div className={styles.frame} dir={langOf(locale).rtl ? 'rtl' : 'ltr'}>
                  <NavigatorView
                    key={rootKey.reactKey}
                    navKey={rootKey}
                    label="kit2"
                    initialRoutes={() => [new PageRoute(() => <KitContent dark={dark} />)]}
                  />
                </div>
              </KeyboardLayout>
            </AdaptiveWindow>
          </DirectionProvider>
        </ThemeScope>
      </QuietTooltips>
    </AppScope>
  );
}
