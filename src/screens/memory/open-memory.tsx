import type { NavContext } from '../../navigation/nav-context.ts';
import { pushFull } from '../../navigation/nav-helpers.ts';
import { MemoryScreen } from './memory-screen.tsx';

/** Opens the coach memory page above everything; resolves when it closes. */
export function openMemory(ctx: NavContext): Promise<unknown> {
  return pushFull(ctx, <MemoryScreen />);
}
