import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { PageRoute } from '../../navigation/route.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { LessonDownloadButton } from '../downloads/lesson-download-button.tsx';
import { openDownloads } from '../downloads/open-downloads.tsx';
import placeholderStyles from '../placeholders/placeholder.module.css';
import { PlaceholderPage } from '../placeholders/placeholder-page.tsx';

/** The lesson screen of one material, until the lesson player lands. */
export function LessonScreen({
  materialId,
}: {
  materialId: string;
  sentence?: number | undefined;
  /** Opened from the list of downloaded lessons. */
  fromDownloads?: boolean | undefined;
}): ReactNode {
  const ctx = useNavContext();
  return (
    <PlaceholderPage
      back
      data-key="lesson-screen"
      title={S.t('Lesson')}
      lead={S.t('The lesson will open here: its text, its audio and the words you save from it.')}
    >
      <p hidden data-key="lesson-material">
        {materialId}
      </p>
      <div className={placeholderStyles.actions}>
        <LessonDownloadButton materialId={materialId} />
        <ActionButton
          kind="secondary"
          label={S.t('Downloads & offline')}
          dataKey="open-downloads"
          onPressed={() => openDownloads(ctx)}
        />
      </div>
    </PlaceholderPage>
  );
}

/** Opens the lesson of `materialId` on the root navigator, above the shell; returns at once. */
export function openLesson(ctx: NavContext, materialId: string, options: { sentence?: number } = {}): void {
  const root = ctx.navigator?.root;
  if (root == null) return;
  void root.push(
    new PageRoute(() => <LessonScreen materialId={materialId} sentence={options.sentence} />, {
      settings: { name: 'lesson', arguments: materialId },
    }),
  );
}
