/*
 * Shows the downloads kept on this device and lets the learner delete lessons, manage word packs
 * and change the Wi-Fi choice. The outer component derives a key from the session, and the body
 * under it owns one DownloadsModel whose view selects the loading, problem or list display. Rows
 * never edit the list themselves: they act on the shared downloads controller, whose change makes
 * the model read again and the list redraw. Offline state and the Wi-Fi choice are listened to
 * separately from that content.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { ApiProblem } from '../../api/api-problem.ts';
import { S } from '../../i18n/strings.ts';
import type { LocalLesson } from '../../learn/downloads.ts';
import { pushIn } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { AppMenu } from '../../widgets/app-menu/app-menu.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { Switch } from '../../widgets/forms/switch.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { LoadingView, Notice, Panel, RowGroup, RowItem, SectionTitle, Tag } from '../../widgets/panels/panels.tsx';
import { ProblemState } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { withOpeners } from '../screen-openers.ts';
import { sizeText } from './download-texts.ts';
import styles from './downloads.module.css';
import { type DownloadsContent, DownloadsModel, spaceUsed } from './downloads-model.ts';
import { DownloadsPageFrame } from './downloads-page-frame.tsx';
import { toggleLessonDownload, useDownloadToggleContext } from './lesson-download-button.tsx';
import { WordPackRows } from './word-pack-rows.tsx';

/**
 * The model's failed view carries no error, so this one fixed problem stands for every failed
 * read.
 */
const STORAGE_PROBLEM = new ApiProblem(500, 'download_storage');

/**
 * "Downloads & offline": what this device keeps for offline use, the
 * Wi-Fi-only choice and the space used. The body is drawn afresh for every
 * download namespace, subject and epoch, so another account's list never
 * shows, not even for a frame.
 */
export function DownloadsScreen(): ReactNode {
  const app = useAppStateRef();
  // The three values become one string so that it can serve as a React key. When the epoch goes
  // from 3 to 4, the key differs, React discards the old body with its model, and the new one
  // starts at loading.
  const scope = useListenable(app.session, (s) =>
    JSON.stringify([s.downloadNamespace ?? null, s.identity.subject ?? null, s.epoch]),
  );
  return (
    <DownloadsPageFrame title={S.t('Downloads & offline')} dataKey="downloads-screen">
      <DownloadsBody key={scope} app={app} />
    </DownloadsPageFrame>
  );
}

function DownloadsBody({ app }: { app: AppState }): ReactNode {
  // The initializer function keeps one model for the life of the mounted body; calling the
  // constructor directly here would build another on every render.
  const [model] = useState(() => new DownloadsModel(app.downloads, app.session));
  useEffect(() => {
    // Listening and the first read begin only after mounting. Disposal removes both listeners and
    // also makes a read still under way drop its result.
    model.start();
    return () => model.dispose();
  }, [model]);
  const view = useListenable(model, (m) => m.view);
  if (view.kind === 'loading') return <LoadingView shape="rows" count={4} />;
  if (view.kind === 'failed') {
    // A retry does not return to loading: the problem stays on screen until the new read lands.
    // The read handles its own failures, so a second one simply shows the problem again.
    return (
      <ProblemState
        problem={STORAGE_PROBLEM}
        fill
        onRetry={() => model.load().catch(() => {})}
        data-key="downloads-problem"
      />
    );
  }
  return <DownloadsList app={app} content={view.content} />;
}

function DownloadsList({ app, content }: { app: AppState; content: DownloadsContent }): ReactNode {
  // Being offline only adds the notice here; the lessons and packs already read stay listed.
  const offline = useListenable(app.session, (s) => s.networkUnavailable);
  return (
    <div className={styles.list} data-key="downloads-list">
      <p className={`${VeltroText.callout} ${styles.lead}`}>{S.t('Downloads stay on this device.')}</p>
      {offline ? (
        <Notice
          kind="info"
          title={S.t('You’re offline: new downloads wait until you reconnect. Review works with what’s already here.')}
          data-key="downloads-offline"
        />
      ) : null}
      <RowGroup>
        <WifiRow app={app} />
        <RowItem
          icon="storage"
          title={S.t('Space used on this device')}
          trailing={<Tag tone="slate" text={sizeText(spaceUsed(content))} data-key="downloads-space" />}
        />
      </RowGroup>
      <SectionTitle title={S.t('Downloaded lessons')} />
      {content.lessons.length === 0 ? (
        <Panel data-key="downloads-empty">
          <EmptyState
            icon="download"
            title={S.t('Nothing downloaded')}
            body={S.t('Open a lesson and tap Download to listen offline.')}
          />
        </Panel>
      ) : (
        <RowGroup data-key="downloaded-lessons">
          {content.lessons.map((lesson) => (
            <LessonRow key={lesson.material.id} lesson={lesson} />
          ))}
        </RowGroup>
      )}
      <SectionTitle title={S.t('Word packs for offline review')} />
      <WordPackRows app={app} packs={content.packs} />
    </div>
  );
}

function WifiRow({ app }: { app: AppState }): ReactNode {
  const toast = useToastContext();
  // The switch shows the value the controller reports, not the one just tapped, so a refused save
  // cannot leave it on a choice that was never stored.
  const stored = useListenable(app.downloads, (d) => d.wifiOnly());
  // A failed save leaves the stored value as it was, so nothing else would ask for a redraw.
  // Raising this counter renders the row again with that value.
  const [, redraw] = useState(0);
  const change = async (value: boolean) => {
    try {
      await app.downloads.setWifiOnly(value);
    } catch (error) {
      // Only an ApiProblem is reported, and only while the view is still shown. This check comes
      // first because both the redraw and the toast belong to a mounted row.
      if (!(error instanceof ApiProblem) || !toast.mounted()) return;
      redraw((n) => n + 1);
      showToast(toast, S.t('Couldn’t save your download setting. Try again.'), { error: true });
    }
  };
  const label = S.t('Download on Wi-Fi only');
  return (
    <RowItem
      icon="wifi"
      title={label}
      trailing={<Switch on={stored} label={label} dataKey="downloads-wifi-only" onChange={(on) => void change(on)} />}
    />
  );
}

function LessonRow({ lesson }: { lesson: LocalLesson }): ReactNode {
  const ctx = useNavContext();
  // The listed lesson has a copy, so the menu entry leads the shared toggle to its confirmation
  // and then to deletion. The row goes when the model reads the list again.
  const toggle = useDownloadToggleContext();
  const { material } = lesson;
  const kind = material.hasAudio ? S.t('Audio + text') : S.t('Text only');
  // The material's page, told it was opened from here: it brings the downloaded copy up to date.
  const open = () =>
    void withOpeners((o) => o.materialPage()).then((MaterialDetailScreen) =>
      pushIn(ctx, <MaterialDetailScreen key={material.id} id={material.id} fromDownloads />),
    );
  // For lesson m7 without audio, taking 600 bytes, the row key is downloaded-m7 and the subtitle
  // reads Text only · 1 KB.
  return (
    <RowItem
      data-key={`downloaded-${material.id}`}
      icon="downloadDone"
      title={material.title}
      titleOwnDirection
      subtitle={`${kind} · ${sizeText(lesson.bytes)}`}
      onTap={open}
      trailing={
        <AppMenu
          dataKey={`downloaded-${material.id}-menu`}
          options={[
            {
              value: 'remove',
              label: S.t('Delete download'),
              destructive: true,
              key: 'download-remove',
              icon: <Icon name="delete" size={20} />,
            },
          ]}
          onSelected={() => void toggleLessonDownload(toggle, material.id)}
        />
      }
    />
  );
}
