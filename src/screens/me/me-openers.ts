import type { ReactElement } from 'react';
import type { InviteRules } from '../../api/models/invites.ts';
import type { NavContext } from '../../navigation/nav-context.ts';

/** The pages the Me tab opens; the app hands them in, so this screen loads none of them with itself. */
export interface MeOpeners {
  /** The Growth & goals page; `onBack` closes the detail pane's preview in place of popping. */
  growth(onBack?: () => void): ReactElement;
  settings(ctx: NavContext): Promise<unknown>;
  memory(ctx: NavContext): Promise<unknown>;
  myMaterials(ctx: NavContext, tab: 0 | 2, selection: string | null): Promise<unknown>;
  downloads(ctx: NavContext): Promise<unknown>;
  myWork(ctx: NavContext): Promise<unknown>;
  invite(ctx: NavContext): Promise<unknown>;
  redeemCode(ctx: NavContext, rules: InviteRules): Promise<unknown>;
  help(ctx: NavContext): Promise<unknown>;
  signIn(ctx: NavContext, options?: { initialSignup?: boolean }): Promise<unknown>;
  lesson(ctx: NavContext, materialId: string, options: { practice?: string }): Promise<unknown>;
  dictionary(ctx: NavContext): Promise<unknown>;
  dictionaryPacks(ctx: NavContext): Promise<unknown>;
  dictionarySources(ctx: NavContext): Promise<unknown>;
}
