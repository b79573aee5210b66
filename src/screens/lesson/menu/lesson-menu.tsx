/*
 * Draws the lesson's options menu and carries out what is picked from it, the playback settings
 * sheet included. LessonMenu boils the screen state down to one string of facts, lessonMenuValues
 * turns them into an ordered list of values, and the tables below dress each value with its label,
 * key and icon. A pick goes to chooseLessonOption, which reads the state again at that moment
 * instead of trusting the facts the menu was drawn from. The settings sheet keeps no values of its
 * own: it reads the state and the player on each draw, and a counter tells it when to draw again.
 */
import { memo, type ReactNode, useMemo } from 'react';
import { langOf, uiLang } from '../../../i18n/lang.ts';
import { S } from '../../../i18n/strings.ts';
import { PLAYER_MODES, PLAYER_SPEEDS } from '../../../learn/player/player-state.ts';
import type { NavContext } from '../../../navigation/nav-context.ts';
import { useNavContext } from '../../../navigation/use-nav-context.tsx';
import { ValueNotifier } from '../../../shared/change-notifier.ts';
import { useListenable } from '../../../shared/use-listenable.ts';
import { useAppStateRef } from '../../../state/app-scope.tsx';
import type { AppIcon } from '../../../widgets/actions/icons.tsx';
import { AppMenu, type AppMenuOption } from '../../../widgets/app-menu/app-menu.tsx';
import { type ModalContext, useModalContext, useModalRoute } from '../../../widgets/app-menu/modal-context.tsx';
import { Icon } from '../../../widgets/icons/icon.tsx';
import { localLanguageName } from '../../../widgets/language-picker/language-list.tsx';
import { GroupSection, RowItem } from '../../../widgets/panels/panels.tsx';
import { speedText } from '../../../widgets/player-bar/bar-layout.ts';
import { modeLabel } from '../../../widgets/player-bar/bar-texts.ts';
import { showVeltroSheet } from '../../../widgets/sheets/sheet-route.tsx';
import { VeltroText } from '../../../widgets/theme/veltro-text.ts';
import {
  LessonDownloadLabel,
  toggleLessonDownload,
  useDownloadToggleContext,
} from '../../downloads/lesson-download-button.tsx';
import { showLanguageSheet } from '../../language-sheet/language-sheet.tsx';
import {
  blockLessonAuthor,
  openShareSheet,
  showCollectionPicker,
  showReportSheet,
} from '../../material-detail/stand-ins.tsx';
import { withOpeners } from '../../screen-openers.ts';
import { startOver } from '../end/lesson-completion.ts';
import { openCoachSentence } from '../panel/lesson-panel.ts';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';
import styles from './lesson-menu.module.css';
import {
  blocksWithShare,
  type LessonMenuFacts,
  type LessonMenuValue,
  lessonMenuValues,
  reportTarget,
} from './lesson-menu-state.ts';

/**
 * The labels are functions so that the text is looked up at each draw, in the language then in
 * use; plain strings would keep the language the module was loaded in. The full Record makes a new
 * menu value without a label a type error.
 */
const LABELS: Readonly<Record<LessonMenuValue, () => string>> = {
  coach: () => S.t('Ask the coach'),
  settings: () => S.t('Playback settings'),
  edit: () => S.t('Edit text'),
  share: () => S.t('Share'),
  collection: () => S.t('Add to collection'),
  download: () => S.t('Download'),
  block: () => S.t('Block this author'),
  report: () => S.t('Report a problem'),
  restart: () => S.t('Start from the beginning'),
  lang: () => S.t('Language: {language}', { language: localLanguageName(uiLanguage()) }),
};

/**
 * LABELS names this const above its declaration, which works because the label functions first run
 * after the whole module has loaded.
 */
const uiLanguage = () => langOf(uiLang());

/**
 * An option without an entry here gets an undefined key.
 */
const KEYS: Partial<Record<LessonMenuValue, string>> = {
  coach: 'lesson-coach',
  edit: 'lesson-edit',
  restart: 'lesson-restart',
};

/**
 * Null for the download: its row brings LessonDownloadLabel as its own child instead of an icon
 * from here.
 */
const ICONS: Readonly<Record<LessonMenuValue, AppIcon | null>> = {
  coach: 'autoAwesome',
  settings: <Icon name="tune" size={20} />,
  edit: 'edit',
  share: 'share',
  collection: 'folderOpen',
  download: null,
  block: <Icon name="lockOutline" size={20} />,
  report: <Icon name="info" size={20} />,
  restart: 'restore',
  lang: <Icon name="translate" size={20} />,
};

/** Whether the page shows its menu: the lesson is there, not blind, and its build did not fail. */
export function showsLessonMenu(state: LessonScreenState): boolean {
  // Only undefined sentences hold the menu back; a loaded but empty list still counts as there.
  return state.material !== undefined && state.sentences !== undefined && !state.blindView && !state.buildFailed;
}

/** The lesson's options in the app bar. */
export const LessonMenu = memo(function LessonMenu({ state }: { state: LessonScreenState }): ReactNode {
  const app = useAppStateRef();
  const nav = useNavContext();
  const modal = useModalContext();
  const toggle = useDownloadToggleContext();
  // The page redraws on every notice of its state (sync, progress, playback); the menu only for what it shows.
  const facts = useListenable(state, (st) => {
    const m = st.material;
    // JSON.stringify leaves out keys whose value is undefined, so an unknown kind or status is
    // missing after parsing and reads as undefined again, which is what lessonMenuValues tests
    // for. A new fact must survive this round trip too.
    const shown: Omit<LessonMenuFacts, 'hasDownloadNamespace'> = {
      preview: st.preview,
      shared: st.props.access !== undefined,
      inCollection: st.props.inCollection ?? false,
      kind: m?.kind,
      status: m?.status,
      visibility: m?.visibility,
      sharedKind: st.sharedSourceKind,
      resumeOffered: st._resumeSentence !== undefined,
      started: st.progress?.started === true,
    };
    // One string, so an unchanged menu compares equal.
    return JSON.stringify(shown);
  });
  const id = state.lessonId ?? '';
  // The downloads, the session and the app's locale have listeners of their own, so each is
  // followed here apart from the lesson's facts.
  const busy = useListenable(app.downloads, (d) => d.busy(id));
  const hasDownloadNamespace = useListenable(app.session, (s) => s.downloadNamespace !== undefined);
  // The result is not used; the call is there for the redraw. The component is memoised, so
  // without it the labels would stay in the old language after a switch.
  useListenable(app, (a) => a.locale);
  // A learner's own ready lesson that is started, not shared, no preview and past its resume
  // notice, with a download namespace, gives coach, settings, edit, share, collection, download,
  // report, restart, lang.
  const values = useMemo(
    () =>
      lessonMenuValues({
        ...(JSON.parse(facts) as Omit<LessonMenuFacts, 'hasDownloadNamespace'>),
        hasDownloadNamespace,
      }),
    [facts, hasDownloadNamespace],
  );
  // Built anew on each draw and not kept with the values, because the labels depend on the locale
  // and the download row on busy.
  const options: AppMenuOption<LessonMenuValue>[] = values.map((value) => ({
    value,
    label: LABELS[value](),
    key: KEYS[value],
    icon: ICONS[value],
    ...(value === 'download' ? { child: <LessonDownloadLabel materialId={id} />, enabled: !busy } : {}),
  }));
  const select = (value: LessonMenuValue) => {
    void chooseLessonOption(state, value, { nav, modal, toggle });
  };
  return <AppMenu options={options} onSelected={select} tooltip={S.t('Lesson options')} dataKey="lesson-menu" />;
});

/**
 * These come from hooks, which only a component may call, so LessonMenu collects them and hands
 * them to the plain async function below.
 */
interface MenuContexts {
  readonly nav: NavContext;
  readonly modal: ModalContext;
  readonly toggle: ReturnType<typeof useDownloadToggleContext>;
}

/** The page's handler of a chosen option. */
export async function chooseLessonOption(
  state: LessonScreenState,
  value: LessonMenuValue,
  { nav, modal, toggle }: MenuContexts,
): Promise<void> {
  // Both are read before the first await, so a slow sheet still acts on the lesson that was open
  // when the option was picked.
  const id = state.lessonId;
  const m = state.material;
  if (id === undefined) return;
  switch (value) {
    case 'coach':
      return openCoachSentence(state);
    case 'settings':
      return playbackSettings(state, modal);
    case 'edit': {
      const result = await withOpeners((o) => o.openMaterialEditor(nav, id));
      // The editor can stay open for long; if the screen has gone in the meantime there is nothing
      // left to reload or leave.
      if (!state.mounted) return;
      // A deleted lesson has no page to return to, so the page is popped. Every other result, a
      // plain return without changes included, loads the lesson afresh.
      if (result === 'deleted') void nav.navigator?.maybePop();
      else void state._load({ fresh: true });
      return;
    }
    case 'share':
      // Waits until the sheet is done and drops its result, so that the promise stays void.
      return void (await openShareSheet(modal, 'material', id, m?.title ?? ''));
    case 'collection':
      return void (await showCollectionPicker(modal, id));
    case 'download':
      return toggleLessonDownload(toggle, id);
    case 'block':
      // The share's access goes along only when blocksWithShare agrees: a shared lesson of kind
      // 'own' passes it, a shared submission passes undefined.
      return void (await blockLessonAuthor(nav, state.app, id, {
        shared: blocksWithShare(state.props.access !== undefined, state.sharedSourceKind)
          ? state.props.access
          : undefined,
      }));
    case 'report': {
      const player = state.player;
      // The first value that is neither null nor undefined wins, so sentence 0 counts as a choice.
      // With nothing selected in the player, sentence 0 picked and the cursor on 7, the report is
      // about sentence 0.
      const target = reportTarget(state.sentences ?? [], player?.selected, state._pickedSentence, player?.cursor);
      return void (await showReportSheet(modal, id, m?.kind === 'own', target));
    }
    case 'restart':
      return startOver(state);
    case 'lang':
      return showLanguageSheet(modal, { target: 'ui' });
  }
}

/** The playback settings sheet; ends once it has closed. */
export async function playbackSettings(state: LessonScreenState, modal: ModalContext): Promise<void> {
  // The number means nothing by itself; raising it is what asks the open sheet to draw its body
  // again.
  const counter = new ValueNotifier(0);
  const rebuild = () => {
    counter.value += 1;
  };
  // The page and the sheet are drawn apart from each other: _changed tells the page about the new
  // value, rebuild the sheet.
  const gloss = (value: boolean) => {
    state._showTranslation = value;
    state._changed();
    rebuild();
  };
  // The sheet closes before the view switches, so no rebuild is needed here.
  const blind = (on: boolean, close: () => void) => {
    close();
    if (on) state.enterBlind();
    else state.exitBlind();
  };
  const onPlayer = () => rebuild();
  // Held in a const so that the listener is taken off the same player it was put on, even if the
  // state has another one by the time the sheet closes.
  const player = state.player;
  player?.addListener(onPlayer);
  try {
    await showVeltroSheet(modal, {
      title: S.t('Playback settings'),
      icon: <Icon name="tune" size={22} />,
      refresh: counter,
      titleKey: 'playback-settings',
      builder: () => <SettingsBody state={state} gloss={gloss} blind={blind} />,
    });
  } finally {
    // Runs even when showing the sheet fails. The listener goes first, because a later notice from
    // the player would otherwise raise a counter that is already disposed.
    player?.removeListener(onPlayer);
    counter.dispose();
  }
}

/**
 * The body of the sheet, holding no state: a tap changes the lesson state or the player, and the
 * new value arrives with the next draw.
 */
function SettingsBody({
  state,
  gloss,
  blind: switchBlind,
}: {
  state: LessonScreenState;
  gloss: (value: boolean) => void;
  blind: (on: boolean, close: () => void) => void;
}): ReactNode {
  const sheet = useModalRoute();
  const blind = (on: boolean) => switchBlind(on, () => sheet.close());
  const player = state.player;
  const shown = state._showTranslation;
  const rows: ReactNode[] = [
    <RowItem
      key="gloss"
      icon="translate"
      title={S.t('Translation')}
      data-key="playback-translation"
      onTap={() => gloss(!shown)}
      trailing={
        <SwitchKnob on={shown} label={S.t('Translation')} dataKey="playback-translation-switch" onChange={gloss} />
      }
    />,
  ];
  // Listening without the text, the speed and the play mode all need a player; without one the
  // sheet holds the translation row alone.
  if (player !== undefined) {
    const on = state.blindView;
    rows.push(
      <RowItem
        key="blind"
        icon="visibilityOff"
        title={S.t('Hide the text, listen first')}
        data-key="playback-blind"
        onTap={() => blind(!on)}
        trailing={
          <SwitchKnob
            on={on}
            label={S.t('Hide the text, listen first')}
            dataKey="playback-blind-switch"
            onChange={blind}
          />
        }
      />,
    );
  }
  // Picks are dispatched as the user's own, unlike the restore in followPlayMode, which passes
  // user: false. The new speed or mode comes back through the player's listener, which redraws the
  // sheet.
  return (
    <div className={styles.body}>
      <GroupSection rows={rows} />
      {player !== undefined ? (
        <>
          <Choices
            title={S.t('Speed')}
            dataKey="playback-speed"
            values={PLAYER_SPEEDS.map((x) => ({ value: x, label: `${speedText(x)}×` }))}
            current={player.speed}
            onPick={(x) => player.dispatch({ t: 'speed', x }, { user: true })}
          />
          <Choices
            title={S.t('Play mode')}
            dataKey="playback-mode"
            values={PLAYER_MODES.map((mode) => ({ value: mode, label: modeLabel(mode) }))}
            current={player.mode}
            onPick={(to) => player.dispatch({ t: 'mode', to }, { user: true })}
          />
        </>
      ) : null}
    </div>
  );
}

/**
 * Shows what it is given and reports the opposite value on a click; it does not flip by itself.
 */
function SwitchKnob({
  on,
  label,
  dataKey,
  onChange,
}: {
  on: boolean;
  label: string;
  dataKey: string;
  onChange: (value: boolean) => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={styles.switch}
      data-key={dataKey}
      onClick={(e) => {
        // The row around the switch has a tap handler for the same change. Without this the click
        // would go on to the row and the change would run twice, for the blind row with a second
        // close of the sheet.
        e.stopPropagation();
        onChange(!on);
      }}
    >
      <span className={styles.switchKnob} />
    </button>
  );
}

/**
 * A row of buttons of which the current value is shown as pressed. T ties the values to onPick, so
 * speeds come back as numbers and modes as modes. The match is strict, so a current value outside
 * the list leaves no button pressed. Each button's data-key joins both parts: 'continuous' under
 * 'playback-mode' gives 'playback-mode-continuous'.
 */
function Choices<T extends string | number>({
  title,
  dataKey,
  values,
  current,
  onPick,
}: {
  title: string;
  dataKey: string;
  values: readonly { value: T; label: string }[];
  current: T;
  onPick: (value: T) => void;
}): ReactNode {
  return (
    <fieldset className={styles.choices} data-key={dataKey}>
      <legend className={VeltroText.footnote}>{title}</legend>
      <div className={styles.choiceRow}>
        {values.map(({ value, label }) => (
          <button
            key={String(value)}
            type="button"
            aria-pressed={value === current}
            className={styles.choice}
            data-key={`${dataKey}-${value}`}
            onClick={() => onPick(value)}
          >
            <span className={VeltroText.buttonSm}>{label}</span>
          </button>
        ))}
      </div>
    </fieldset>
  );
}
