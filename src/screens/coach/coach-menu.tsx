import { S } from '../../i18n/strings.ts';
import { coachNoMemory } from '../../learn/coach/coach-asks.ts';
import { type AppMenuOption, showAppMenu } from '../../widgets/app-menu/app-menu.tsx';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { withOpeners } from '../screen-openers.ts';

export type CoachMenuValue = 'report' | 'off' | 'mem' | 'history';

/** The menu's entries in order; "Report a problem" only where the caller can report. */
export function coachMenuOptions(canReport: boolean): AppMenuOption<CoachMenuValue>[] {
  const options: AppMenuOption<CoachMenuValue>[] = [];
  if (canReport) options.push({ value: 'report', label: S.t('Report a problem') });
  options.push(
    { value: 'off', label: S.t('Don’t save from this chat'), key: 'coach-menu-off' },
    { value: 'mem', label: S.t('What the coach remembers'), key: 'coach-menu-memory' },
    { value: 'history', label: S.t('Conversation history'), key: 'coach-menu-history' },
  );
  return options;
}

/** Opens the coach memory page above everything; resolves when it closes. The page loads on first use. */
export function openMemoryScreen(ctx: ModalContext['nav']): Promise<unknown> {
  return withOpeners((o) => o.openMemory(ctx));
}

/** Opens the conversation history above everything; resolves when it closes. */
export function openConversations(ctx: ModalContext['nav']): Promise<unknown> {
  return withOpeners((o) => o.openConversations(ctx));
}

/**
 * The coach's overflow menu from the button `anchor`: report a problem,
 * keep nothing from this chat, what the coach remembers, the history. Ends
 * when the choice is carried out (for a page, when it is closed).
 */
export async function showCoachMenu(
  ctx: ModalContext,
  anchor: Element | null,
  {
    changed,
    onReport,
    alive = () => true,
  }: { changed?: () => void; onReport?: () => void; alive?: () => boolean } = {},
): Promise<void> {
  const choice = await showAppMenu(ctx, anchor, coachMenuOptions(onReport !== undefined), {
    current: coachNoMemory.value ? 'off' : undefined,
  });
  if (choice === undefined || !alive()) return;
  switch (choice) {
    case 'report':
      onReport?.();
      return;
    case 'off':
      coachNoMemory.value = !coachNoMemory.value;
      changed?.();
      return;
    case 'mem':
      await openMemoryScreen(ctx.nav);
      return;
    case 'history':
      await openConversations(ctx.nav);
      return;
  }
}
