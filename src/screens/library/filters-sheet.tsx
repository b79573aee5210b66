/*
 * Opens the library's filter sheet and writes each choice straight into the LibraryController, so
 * there is no draft to confirm or cancel. The controller's fields are plain properties, so a
 * counter passed to the sheet as its refresh signal tells it to draw again after each change. Body
 * and footer then read the controller afresh, which keeps the selected pills and the result count
 * in step. The main button only closes the sheet.
 */
import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { formatLevelCode, topicLabel } from '../../learn/create/card-view.ts';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { ValueNotifier } from '../../shared/change-notifier.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { GroupSection } from '../../widgets/panels/panels.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { Pills, Segmented } from '../../widgets/tabs/tabs.tsx';
import styles from './library.module.css';
import type { LibraryController } from './library-controller.ts';
import { levelChips, topicsOffered } from './library-lists.ts';
import { serviceTopicNames } from './library-topics.ts';

/** The main button's text: a count once the whole plaza list is in, else a plain "Show results". */
export function resultsLabel(ctl: LibraryController): string {
  // While a cursor remains, more pages exist and a count would be too low, so the number waits for
  // the last page.
  if (ctl.plaza !== undefined && !ctl.plazaLoading && ctl.plazaCursor === undefined) {
    // Counts what ctl.shown leaves of the list, not the raw list; an empty result still gives a
    // count of 0.
    const count = ctl.shown(ctl.plaza).length;
    return S.tn(count, 'Show {count} result', 'Show {count} results');
  }
  return S.t('Show results');
}

/** Every choice is written into the library at once; the plaza reads again behind the sheet. */
export async function pickFilters(modal: ModalContext, ctl: LibraryController, anchor: Element | null): Promise<void> {
  // Only the change matters, not the number: each bump signals the sheet to draw again.
  const counter = new ValueNotifier(0);
  const bump = () => {
    counter.value = counter.value + 1;
  };
  // The change comes before the bump, so the redraw already sees the new value.
  const up = (apply: () => void) => {
    ctl.changed(apply);
    bump();
  };
  // All five resets go through one up call, so ctl.changed runs once rather than five times.
  // Search and sort are not set from this sheet and stay as they are.
  const clearAll = () =>
    up(() => {
      ctl.topic = '';
      ctl.level = '';
      ctl.lengthBand = '';
      ctl.media = '';
      ctl.onDevice = false;
    });
  // Not awaited, so the sheet opens without waiting for this read; the bump redraws it when the
  // read ends.
  void ctl.readOnPhone().then(bump);
  try {
    await showVeltroSheet(modal, {
      title: S.t('Filters'),
      icon: <Icon name="tune" size={24} />,
      anchor,
      avoidSidebar: true,
      refresh: counter,
      builder: () => (
        <FiltersBody
          ctl={ctl}
          up={up}
          onDevice={(v) => {
            // This choice takes ctl.rebuild() where the other four take ctl.changed(), so it has
            // to bump the counter itself.
            ctl.onDevice = v;
            ctl.rebuild();
            bump();
          }}
        />
      ),
      footer: () => <FiltersFooter ctl={ctl} onClear={clearAll} />,
    });
  } finally {
    // Runs when the sheet closes and also when showing it fails, so the counter does not outlive
    // the call.
    counter.dispose();
  }
}

function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return <GroupSection title={title} child={children} />;
}

/**
 * The label is worked out on each draw, so the count follows the filters while the sheet is open.
 * Showing results is just a pop, since the choices are already applied; without a navigator the
 * press does nothing.
 */
function FiltersFooter({ ctl, onClear }: { ctl: LibraryController; onClear: () => void }): ReactNode {
  const nav = useNavigator();
  return (
    <div className={styles.sheetFooter}>
      <ActionButton
        kind="primary"
        label={resultsLabel(ctl)}
        dataKey="filters-show-results"
        onPressed={() => nav?.pop()}
      />
      <ActionButton kind="quiet" label={S.t('Clear')} dataKey="filters-clear" onPressed={onClear} />
    </div>
  );
}

/**
 * For topic, level, length and media the empty string means no filter, and clearAll writes the
 * same value back. As '' would make a poor key, keyFor turns it into "all", as in
 * filter-topic-all.
 */
function FiltersBody({
  ctl,
  up,
  onDevice,
}: {
  ctl: LibraryController;
  up: (apply: () => void) => void;
  onDevice: (v: boolean) => void;
}): ReactNode {
  // Joins the topics seen on cards with those the app supplies; if both give nothing, the whole
  // Topic section is left out.
  const topics = topicsOffered(ctl.seenTopics, ctl.app.topicSlugs);
  return (
    <div data-key="filters-sheet">
      {topics.length > 0 && (
        <Section title={S.t('Topic')}>
          <Pills<string>
            options={[
              ['', S.t('All topics')],
              ...topics.map((t) => [t, topicLabel(S.of(), t, serviceTopicNames)] as const),
            ]}
            value={ctl.topic}
            keyFor={(v) => `filter-topic-${v === '' ? 'all' : v}`}
            onChanged={(v) =>
              up(() => {
                ctl.topic = v;
              })
            }
          />
        </Section>
      )}
      <Section title={S.t('Level')}>
        <Pills<string>
          options={[
            ['', S.t('All levels')],
            ...levelChips(ctl.seenLevels, ctl.level).map((c) => [c, formatLevelCode(c)] as const),
          ]}
          value={ctl.level}
          keyFor={(v) => `filter-level-${v === '' ? 'all' : v}`}
          onChanged={(v) =>
            up(() => {
              // The chosen level is also handed to levelChips above, so its pill stays on offer
              // even when no seen card has that level.
              ctl.level = v;
            })
          }
        />
      </Section>
      <Section title={S.t('Length')}>
        <Segmented<string>
          height={36}
          options={[
            ['', S.t('Any')],
            ['short', S.t('≤5\u00a0min')],
            ['medium', S.t('6–8\u00a0min')],
            ['long', S.t('Longer')],
          ]}
          value={ctl.lengthBand}
          onChanged={(v) =>
            up(() => {
              ctl.lengthBand = v;
            })
          }
        />
      </Section>
      <Section title={S.t('Media')}>
        <Segmented<string>
          height={36}
          options={[
            ['', S.t('Any')],
            ['audio', S.t('With audio')],
            ['text', S.t('Text only')],
          ]}
          value={ctl.media}
          onChanged={(v) =>
            up(() => {
              ctl.media = v;
            })
          }
        />
      </Section>
      <Section title={S.t('Downloads')}>
        <Segmented<boolean>
          height={36}
          options={[
            [false, S.t('Anywhere')],
            [true, S.t('On this device')],
          ]}
          value={ctl.onDevice}
          onChanged={onDevice}
        />
      </Section>
    </div>
  );
}
