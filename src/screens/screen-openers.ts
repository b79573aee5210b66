import type { ComponentType } from 'react';
import type { InviteCode, InviteRules } from '../api/models/invites.ts';
import type { ReferralFriend } from '../api/models/referrals.ts';
import type { NavContext } from '../navigation/nav-context.ts';
import type { Navigator } from '../navigation/navigator.ts';
import type { ModalContext } from '../widgets/app-menu/modal-context.tsx';
import type { CreateScreenProps } from './create/create-screen-props.ts';
import type { DictionaryScreenProps } from './dictionary/dictionary-screen-props.ts';
import type { LessonScreenViewProps, OpenLessonOptions, SharedLessonOptions } from './lesson/lesson-open.ts';
import type { MaterialDetailScreenProps } from './material-detail/material-detail-props.ts';
import type { ReviewScreenProps } from './review/review-screen-props.ts';

/*
 * How one screen opens another. A screen never imports the module of the
 * screen it opens: the composition root hands in these openers, each of
 * which fetches its screen on first need. So no screen's code is loaded with
 * another's, and the screens form no import circle.
 */
export interface ScreenOpeners {
  /** A lesson above the whole shell, on the root navigator; resolves once it is pushed. */
  openLesson(ctx: NavContext, materialId: string, options?: OpenLessonOptions): Promise<void>;
  /** A lesson read through a share link, with the sharer's name; resolves when its screen closes. */
  openSharedLesson(ctx: NavContext, materialId: string, options: SharedLessonOptions): Promise<unknown>;
  /** One of the learner's own materials: a running or failed build as a lesson, anything else on its page. */
  openOwnMaterial(ctx: NavContext, materialId: string, status: string): Promise<void>;
  showAddMaterialSheet(ctx: ModalContext): Promise<void>;
  /** The create screen above the whole shell; resolves when it is closed. */
  openCreate(navigator: Navigator | null, props: CreateScreenProps): Promise<void>;
  /** The owner's editor; resolves with "deleted" once the owner deleted the material. */
  openMaterialEditor(ctx: NavContext, materialId: string): Promise<string | undefined>;
  /** Adds the material to one of the learner's collections, on the collections' sheet. */
  showCollectionPicker(ctx: ModalContext, materialId: string): Promise<unknown>;
  openSubmitMaterial(ctx: NavContext, materialId: string): Promise<unknown>;
  /** The downloads screen, full-window above the shell. */
  openDownloads(ctx: NavContext): Promise<void>;
  openDictionary(ctx: NavContext, props?: DictionaryScreenProps): Promise<unknown>;
  openMemory(ctx: NavContext): Promise<unknown>;
  openConversations(ctx: NavContext): Promise<unknown>;
  openSearch(ctx: NavContext): Promise<unknown>;
  /** The clips feed above the whole shell: every clip, or one lesson's from one of its clips; resolves when it is closed. */
  openClips(ctx: NavContext, at?: { materialId?: string; clipId?: string }): Promise<unknown>;
  /** Fetches the clips feed's code, for a page one tap away from opening it. */
  loadClips(): Promise<unknown>;
  /** Fetches the code of the screens a downloaded lesson opens (the lesson, its clips), so they open offline. */
  loadOfflineLessonScreens(): Promise<unknown>;
  /** Today's search field, dropped down from `anchor` where the window is wide. */
  showTodaySearch(ctx: NavContext, anchor: HTMLElement | null): Promise<unknown>;
  /** The password change page, where `ctx` lives. */
  openPasswordChange(ctx: NavContext): Promise<unknown>;
  /** The page that links a Google account to the signed-in one, where `ctx` lives. */
  openLinkGoogle(ctx: NavContext): Promise<unknown>;

  /** The authors the learner blocked, with Unblock, where `ctx` lives. */
  openBlockedAuthors(ctx: NavContext): Promise<unknown>;
  /** Where an invited learner types the inviter's code, where `ctx` lives; it goes on to the invitation. */
  openRedeemCode(ctx: NavContext): Promise<unknown>;
  /** The whole invite log with paging, where `ctx` lives, linking to the rules page (the hub's rules, else read). */
  openInviteRecords(ctx: NavContext, options?: { rules?: InviteRules | undefined }): Promise<unknown>;
  /** The published invite rules the hub loaded, where `ctx` lives; reads nothing itself. */
  openInviteRules(ctx: NavContext, rules: InviteRules): Promise<unknown>;
  /** The dialog that renames the learner's invite code once; resolves with the renamed code, or nothing. */
  openInviteRename(ctx: ModalContext, rules: InviteRules, code: InviteCode): Promise<InviteCode | undefined>;
  /** Why a friend did not count, and the appeal about them; resolves when the sheet closes (the opener reloads then). */
  showInviteNotCounted(ctx: ModalContext, friend: ReferralFriend): Promise<unknown>;
  /** The code scanner above the whole shell; what it reads opens in its place. */
  openScanner(ctx: NavContext): Promise<unknown>;
  /** The invite hub where `ctx` lives, on its invite tab or on the monthly ranking; resolves when it closes. */
  openInviteHub(ctx: NavContext, options?: { ranking?: boolean }): Promise<unknown>;

  /* The pages themselves, for a caller that pushes them its own way. */
  lessonPage(): Promise<ComponentType<LessonScreenViewProps>>;
  createPage(): Promise<ComponentType<CreateScreenProps>>;
  materialPage(): Promise<ComponentType<MaterialDetailScreenProps>>;
  downloadsPage(): Promise<ComponentType>;
  dictionaryPage(): Promise<ComponentType<DictionaryScreenProps>>;
  myMaterialsPage(): Promise<ComponentType<{ initialTab?: number }>>;
  settingsPage(): Promise<ComponentType>;
  /** The three-step editor of the explanation language, level, interests and minutes. */
  levelInterestsPage(): Promise<ComponentType>;
  reviewPage(): Promise<ComponentType<ReviewScreenProps>>;
  collectionPage(): Promise<ComponentType<{ collectionId: string }>>;
  versionsPage(): Promise<ComponentType<{ draftId: string }>>;
}

let source: (() => Promise<ScreenOpeners>) | undefined;

/** Called once by the composition root, before any screen opens another. */
export function handScreenOpeners(load: () => Promise<ScreenOpeners>): void {
  source = load;
}

/** Runs `use` with the openers once they are there. */
export async function withOpeners<R>(use: (openers: ScreenOpeners) => R): Promise<Awaited<R>> {
  if (source === undefined) throw new Error('No screen openers were handed in');
  return await use(await source());
}
