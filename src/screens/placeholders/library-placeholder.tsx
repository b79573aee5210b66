/*
 * Draws the first page of the Library tab: segment tabs, the lessons fetched from the server and
 * the topics held in the app state. A tap on a topic goes through selectDetail with the slug as
 * its id, and each row asks by that same slug whether it is the selected one. A tap on a lesson
 * opens the lesson screen through the shared openers. Lessons are local state of their list and
 * are read again when the session's epoch or account changes.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { call } from '../../api/api-problem.ts';
import { S } from '../../i18n/strings.ts';
import { useDetailSelected, useUpdateDetailItems } from '../../layout/master-detail.tsx';
import type { NavContext } from '../../navigation/nav-context.ts';
import { selectDetail } from '../../navigation/nav-helpers.ts';
import { librarySegment } from '../../navigation/shell-values.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import { RowGroup, RowItem, SectionTitle } from '../../widgets/panels/panels.tsx';
import { ShortTabs } from '../../widgets/tabs/tabs.tsx';
import { withOpeners } from '../screen-openers.ts';
import styles from './placeholder.module.css';
import { PlaceholderPage } from './placeholder-page.tsx';

// The lesson screen is fetched on first need, not with the first frame.
function openLesson(ctx: NavContext, materialId: string): void {
  // Goes through the shared openers, which hand over the function to call once they are ready; the
  // result is not awaited.
  void withOpeners((o) => o.openLesson(ctx, materialId));
}

/** The Library tab's first page, until the library lands: its sections, and the topics as its list. */
export function LibraryScreen(): ReactNode {
  const ctx = useNavContext();
  const segment = useListenable(librarySegment, (s) => s.value);
  const slugs = useAppState((s) => s.topicSlugs);
  // Topic names are looked up through this handle while rendering. The locale read below has its
  // result unused on purpose: it is there so that a language change renders the names again.
  const appState = useAppStateRef();
  // Names follow the UI language.
  useAppState((s) => s.locale);
  // Memoized on the slugs, so the hook below gets the same Set from one render to the next until
  // the topic list itself changes.
  const ids = useMemo(() => new Set(slugs), [slugs]);
  // These ids must be the same slugs that are given to selectDetail and useDetailSelected, or the
  // pane's selection and the rows would not match.
  useUpdateDetailItems('library-topics', null, ids);
  return (
    <PlaceholderPage
      data-key="library-screen"
      title={S.t('Library')}
      lead={S.t('Lessons you made and lessons to discover will be listed here.')}
      coming={[S.t('Your own lessons'), S.t('Lessons picked for your level'), S.t('Short clips to listen to')]}
    >
      <div className={styles.segments}>
        <ShortTabs
          options={[
            ['mine', S.t('My library')],
            ['foryou', S.t('Learning plaza')],
            ['clips', S.t('Clips')],
          ]}
          value={segment}
          onChanged={(v) => {
            // The choice is written to a module-level value, not to component state, so it
            // outlives this page; the listener above brings it back as `segment`.
            librarySegment.value = v;
          }}
        />
      </div>
      <LessonList />
      <SectionTitle title={S.t('Topics')} />
      {slugs.length === 0 ? (
        <p className={styles.note}>{S.t('Topics will show here once they load.')}</p>
      ) : (
        <RowGroup data-key="topic-list">
          {slugs.map((slug) => (
            <TopicRow
              key={slug}
              slug={slug}
              name={appState.topicName(slug)}
              onOpen={() => void selectDetail(ctx, slug, <TopicPage key={slug} slug={slug} />)}
            />
          ))}
        </RowGroup>
      )}
    </PlaceholderPage>
  );
}

function TopicRow({ slug, name, onOpen }: { slug: string; name: string; onOpen: () => void }): ReactNode {
  // The row is a component of its own because a hook cannot be called inside the list's map
  // callback, where the number of calls would vary with the topics.
  const selected = useDetailSelected(slug);
  return <RowItem title={name} onTap={onOpen} selected={selected} data-key={`topic-${slug}`} />;
}

/** One topic's page, in the detail pane or over the list. */
function TopicPage({ slug }: { slug: string }): ReactNode {
  // The page subscribes to its name itself. Its element is created once, at the tap, so a name
  // passed in as a prop would keep the value it had then.
  const name = useAppState((s) => s.topicName(slug));
  return (
    <PlaceholderPage
      back
      data-key={`topic-page-${slug}`}
      title={name}
      lead={S.t('Lessons about this topic will be listed here.')}
    />
  );
}

/** The library's lessons, own ones first, each opening the lesson screen. */
function LessonList(): ReactNode {
  const ctx = useNavContext();
  const appState = useAppStateRef();
  const epoch = useAppState((s) => s.session.epoch);
  // Read again once the session knows its account: own lessons come first.
  const account = useAppState((s) => s.session.me?.id);
  const [lessons, setLessons] = useState<readonly { id: string; title: string }[]>([]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the account is what the read depends on, through the session
  useEffect(() => {
    // Belongs to this one run of the effect; the cleanup clears it, so an answer that arrives
    // after an unmount or a newer read is dropped.
    let live = true;
    call(appState.session.rest.lessons.listMaterials({ limit: 100 })).then(
      (list) => {
        // Compares the session's epoch now with the one this read started under. If the read began
        // at epoch 3 and the session has moved to 4, the list is ignored even when the cleanup has
        // not run yet. A failed read changes nothing, so lessons already shown stay.
        if (live && appState.session.epoch === epoch) setLessons(list.items.map((m) => ({ id: m.id, title: m.title })));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [appState, epoch, account]);
  // The heading goes too, so nothing shows while the first read is running, after it fails or when
  // the account has no lessons.
  if (lessons.length === 0) return null;
  return (
    <>
      <SectionTitle title={S.t('Lessons')} />
      <RowGroup data-key="lesson-list">
        {lessons.map((m) => (
          <RowItem key={m.id} title={m.title} onTap={() => openLesson(ctx, m.id)} data-key={`lesson-${m.id}`} />
        ))}
      </RowGroup>
    </>
  );
}
