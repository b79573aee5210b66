import { createContext } from 'react';
import type { MasterDetailController } from './master-detail.ts';

/**
 * What a tab's master/detail layout tells the pages of its master: whether
 * the tab is the selected one, whether master and detail stand side by
 * side, and the controller it hands out (none when pages should be pushed
 * the ordinary way).
 */
export interface MasterDetailScopeValue {
  readonly active: boolean;
  readonly split: boolean;
  readonly controller: MasterDetailController | null;
}

export const MasterDetailScopeContext = createContext<MasterDetailScopeValue | null>(null);
