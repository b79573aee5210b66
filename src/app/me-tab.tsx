/*
 * Renders the Me tab's screen and hands it a table of functions that open the pages reached from
 * it. MeTab builds the table once per mount; an entry is called with the navigation context and
 * either imports its screen through openLoaded and pushes it, or passes the call to an opener
 * imported above. The growth page gets a smaller table built from the same local helpers, so
 * settings and lessons open the same way from both.
 */
import { type ReactNode, useMemo } from 'react';
import type { NavContext } from '../navigation/nav-context.ts';
import { isExpandedMaster, pushFull, pushIn, showInDetail } from '../navigation/nav-helpers.ts';
import { openDictionary } from '../screens/dictionary/open-dictionary.tsx';
import { openDictionaryPacks } from '../screens/dictionary/packs-link.tsx';
import { openDictionarySources } from '../screens/dictionary/sources-link.tsx';
import { type GrowthOpeners, GrowthScreen } from '../screens/growth/growth-screen.tsx';
import { openHelp } from '../screens/help/open-help.tsx';
import { type MeOpeners, MeScreen } from '../screens/me/me-screen.tsx';
import { openMyWork } from '../screens/my-work/open-my-work.tsx';
import { openLoaded } from '../screens/screen-load.ts';
import { openSignIn } from '../screens/sign-in/auth-route.tsx';
import { screenOpeners } from './opener-table.tsx';

/*
 * The Me tab with the pages it opens. It is its own module, fetched after
 * the first frame, so neither the tab nor its openers weigh on start-up.
 */

/** Settings opens where it opens today: beside the list on a wide window, else above the shell. */
function openSettings(ctx: NavContext): Promise<unknown> {
  return openLoaded(
    ctx,
    () => import('../screens/settings/settings-screen.tsx'),
    ({ SettingsScreen }) => {
      const page = <SettingsScreen key="settings" />;
      // On an expanded master the detail side is tried first. A null from showInDetail falls
      // through to the full push, so the page still opens when it was not shown there.
      if (isExpandedMaster(ctx)) {
        const shown = showInDetail(ctx, page, 'settings');
        if (shown !== null) return shown;
      }
      return pushFull(ctx, page);
    },
  );
}

function openLesson(ctx: NavContext, materialId: string, options: { practice?: string } = {}): Promise<void> {
  return openLoaded(
    ctx,
    () => import('../screens/lesson/lesson-screen.tsx'),
    (m) => m.openLesson(ctx, materialId, options),
  );
}

function meOpeners(): MeOpeners {
  const growthOpeners: GrowthOpeners = {
    myWork: (ctx, seg) => openMyWork(ctx, seg),
    settings: (ctx) => openSettings(ctx),
    lesson: (ctx, id) => openLesson(ctx, id),
  };
  return {
    // Growth is imported statically, so this returns an element at once and leaves placing it to
    // the caller; the other entries do the navigating themselves.
    growth: (onBack) => <GrowthScreen key="growth" open={growthOpeners} onBack={onBack} />,
    settings: (ctx) => openSettings(ctx),
    memory: (ctx) =>
      openLoaded(
        ctx,
        () => import('../screens/memory/memory-screen.tsx'),
        ({ MemoryScreen }) => pushIn(ctx, <MemoryScreen key="memory" />, { selection: 'memory' }),
      ),
    // The tab is part of the key, so React treats pages for different tabs as different elements.
    // The selection comes from the caller, while memory and downloads fix theirs.
    myMaterials: (ctx, tab, selection) =>
      openLoaded(
        ctx,
        () => import('../screens/my-materials/my-materials-screen.tsx'),
        (m) => pushIn(ctx, <m.MyMaterialsScreen key={`materials-${tab}`} initialTab={tab} />, { selection }),
      ),
    downloads: (ctx) =>
      openLoaded(
        ctx,
        () => import('../screens/downloads/downloads-screen.tsx'),
        (m) => pushIn(ctx, <m.DownloadsScreen key="downloads" />, { selection: 'downloads' }),
      ),
    myWork: (ctx) => openMyWork(ctx, 'rec'),
    invite: (ctx) => screenOpeners.openInviteHub(ctx),
    redeemCode: (ctx) => screenOpeners.openRedeemCode(ctx),
    help: openHelp,
    signIn: (ctx, options) => openSignIn(ctx, options),
    lesson: (ctx, id, options) => openLesson(ctx, id, options),
    dictionary: (ctx) => openDictionary(ctx),
    dictionaryPacks: (ctx) => openDictionaryPacks(ctx),
    dictionarySources: (ctx) => openDictionarySources(ctx),
  };
}

/** Tab 3's first page. */
export function MeTab(): ReactNode {
  // The empty dependency list keeps one table for the life of the mount, so MeScreen gets the same
  // object on every render.
  const open = useMemo(() => meOpeners(), []);
  return <MeScreen open={open} />;
}
