import type { NavContext } from '../../navigation/nav-context.ts';
import { pushFull } from '../../navigation/nav-helpers.ts';
import { ConversationsScreen } from './conversations-screen.tsx';

/** Opens the conversation history above everything; resolves when it closes. */
export function openConversations(ctx: NavContext): Promise<unknown> {
  return pushFull(ctx, <ConversationsScreen />);
}
