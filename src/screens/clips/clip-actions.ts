/*
 * Builds the list of things a learner can do with one clip and converts it for the native bar.
 * actionList derives labels, icons, handlers and selected states from the feed at the moment of
 * the call; clipActions maps the same list to DuoAction values. Nothing is stored, so callers must
 * build the list again when the feed changes.
 */
import type { RefObject } from 'react';
import type { ClipRef } from '../../api/models/collections.ts';
import { S } from '../../i18n/strings.ts';
import { DuoAction } from '../../layout/page-actions/duo-action.ts';
import type { KitIconName } from '../../widgets/actions/icons.tsx';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import type { ClipIconName } from './clip-icons.tsx';
import { showCutSheet } from './clip-sheets.tsx';
import type { ClipsFeed } from './clips-feed.ts';

/** A clip page's actions, as the rail draws them and as the native bar carries them. */
export interface ClipAction {
  readonly label: string;
  readonly icon: ClipIconName;
  /** The native bar's drawing of the action, where the kit has one. */
  readonly barIcon: KitIconName | null;
  readonly key: string;
  /**
   * Undefined means the action is shown but cannot be used now; clipActions turns it into the null
   * that DuoAction.create is given.
   */
  readonly onTap: (() => void) | undefined;
  readonly selected: boolean;
}

export function actionList(
  feed: ClipsFeed,
  clip: ClipRef,
  position: number,
  modal: RefObject<ModalContext>,
): ClipAction[] {
  // Like, star and cut need the clip to be the feed's current one and the feed to be ready.
  const live = position === feed.index && feed.ready;
  const liked = feed.liked.has(clip.key);
  // savedItem() takes no clip, so its answer is used for the live clip alone; others show an empty
  // star.
  const starred = live && feed.savedItem() !== undefined;
  const shownLine = live ? Math.min(Math.max(feed.line, 0), feed.lines.length - 1) : 0;
  const s = feed.from(clip) + shownLine;
  return [
    {
      label: S.t('Like'),
      icon: liked ? 'favoriteFill' : 'favorite',
      barIcon: null,
      key: 'duo-clip-like',
      onTap: !feed.busy && live ? () => void feed.like(clip) : undefined,
      selected: liked,
    },
    {
      label: S.t('Star'),
      icon: starred ? 'starFill' : 'star',
      barIcon: starred ? 'star' : 'starBorder',
      key: 'duo-clip-star',
      onTap: !feed.busy && live ? () => void feed._save(clip) : undefined,
      selected: starred,
    },
    {
      label: S.t('Ask the coach'),
      icon: 'sparkle',
      barIcon: 'autoAwesome',
      key: 'duo-clip-coach',
      onTap: () => void feed.open(clip, s),
      selected: false,
    },
    {
      label: S.t('Full text'),
      icon: 'article',
      barIcon: 'article',
      key: 'duo-clip-full-text',
      onTap: () => void feed.fullText(clip, s),
      selected: false,
    },
    {
      label: S.t('Cut'),
      icon: 'contentCut',
      barIcon: 'contentCut',
      key: 'duo-clip-cut',
      onTap: live ? () => void showCutSheet(modal.current, feed, clip) : undefined,
      selected: false,
    },
  ];
}

export function clipActions(
  feed: ClipsFeed,
  clip: ClipRef,
  position: number,
  modal: RefObject<ModalContext>,
): DuoAction[] {
  return actionList(feed, clip, position, modal).map((a) =>
    DuoAction.create(a.label, a.barIcon, a.onTap ?? null, { key: a.key, selected: a.selected }),
  );
}
