/*
 * Draws a small page for one material from the card its caller hands over, without loading
 * anything itself. Title, topic and summary come from that card, while the lesson button works
 * from the material id alone and so stays usable when no card is given. The navigator decides
 * whether a back button appears, and the navigation context is passed on to the lesson opener.
 */
import type { ReactNode } from 'react';
import type { MaterialCard } from '../../api/models/materials.ts';
import { S } from '../../i18n/strings.ts';
import { CardView, topicLabel } from '../../learn/create/card-view.ts';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { CoverThumb } from '../../widgets/cards/cards.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './library.module.css';
import { openLessonLater } from './library-open.ts';
import { serviceTopicNames } from './library-topics.ts';

/**
 * A material's page opened from the library, in the detail pane or over the
 * list: the card's title, topic and summary, and the way into its lesson.
 * It stands in for the full material page until that page exists.
 */
export function MaterialDetailPage({ materialId, card }: { materialId: string; card?: MaterialCard }): ReactNode {
  const ctx = useNavContext();
  const nav = useNavigator();
  // Going back needs a route beneath this one: two routes show the button, a single route or a
  // missing navigator leaves it out.
  const back = nav !== null && nav.routes.length > 1;
  // Without a card the cover uses the 'general' topic and the heading stays in place but empty,
  // while the topic and summary paragraphs are dropped. The loose `!= null` on the topic covers
  // null and undefined alike.
  return (
    <div className={styles.detail} data-key="material-detail">
      {back && (
        <button
          type="button"
          className={styles.detailBack}
          aria-label={S.t('Back')}
          data-key="page-back"
          onClick={() => void nav?.maybePop()}
        >
          <Icon name="chevronRight" size={24} />
        </button>
      )}
      <div className={styles.detailBody}>
        <CoverThumb topic={card === undefined ? 'general' : CardView.coverTopic(card)} size={96} radius={16} />
        <h1
          lang="en"
          dir="ltr"
          className={`${VeltroText.title2} ${styles.detailTitle}`}
          data-key="material-detail-title"
        >
          {card?.title ?? ''}
        </h1>
        {card !== undefined && card.topic != null && (
          <p className={VeltroText.callout}>{topicLabel(S.of(), card.topic, serviceTopicNames)}</p>
        )}
        {card !== undefined && card.summary !== '' && (
          <p lang="en" dir="ltr" className={VeltroText.bodyLg}>
            {card.summary}
          </p>
        )}
        <ActionButton
          kind="primary"
          label={S.t('Start lesson')}
          icon="playArrow"
          dataKey="detail-open-lesson"
          onPressed={() => void openLessonLater(ctx, materialId)}
        />
      </div>
    </div>
  );
}
