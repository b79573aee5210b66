import type { ComponentType } from 'react';

/**
 * Check pages under "/__dev/…", kept in the build for end-to-end checks of
 * layers that have no screen yet. Each `dev/*-page.tsx` exports `devPath`
 * ("/__dev/i18n") and `DevPage`; they load only when their path is opened.
 */
export interface DevPageModule {
  devPath: string;
  DevPage: ComponentType;
}

const modules = import.meta.glob<DevPageModule>('./dev/*-page.tsx');

export async function findDevPage(pathname: string): Promise<ComponentType | undefined> {
  if (!pathname.startsWith('/__dev/')) return undefined;
  for (const load of Object.values(modules)) {
    const mod = await load();
    if (mod.devPath === pathname) return mod.DevPage;
  }
  return undefined;
}
