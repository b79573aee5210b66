import { createContext, type ReactElement } from 'react';
import type { NavigatorKey } from './navigator-key.ts';

/** What the navigation helpers need of the master/detail controller that a split layout hands out. */
export interface DetailPanes {
  readonly navigatorKey: NavigatorKey;
  open<T = unknown>(
    page: ReactElement,
    id: string | null,
    options?: { listItem?: boolean; split?: boolean },
  ): Promise<T | undefined>;
}

export interface MasterDetailScopeValue {
  readonly active: boolean;
  readonly split: boolean;
  readonly controller: DetailPanes | null;
}

export const MasterDetailScopeContext = createContext<MasterDetailScopeValue | null>(null);
