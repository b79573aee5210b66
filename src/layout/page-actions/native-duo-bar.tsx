import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from 'react';
import { useIsRtl } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { tabDestination } from '../../navigation/shell-values.ts';
import type { PlatformChannel } from '../../platform/platform-channel.ts';
import { usePalette } from '../../widgets/theme/theme-scope.tsx';
import { useAdaptiveLayout } from '../adaptive-window.tsx';
import type { DuoBarInput } from './duo-bar-model.ts';
import { type DuoBarHub, duoBarHub, NativeDuoBarState } from './native-duo-bar-state.ts';

interface DuoBarPort {
  readonly channel: PlatformChannel | null;
  readonly hub: DuoBarHub;
}

/*
 * The channel the bars talk to. None unless the composition root (or a
 * test) gives one: the web has no native bar, so nothing is sent there.
 */
let appPort: DuoBarPort = { channel: null, hub: duoBarHub };
const PortContext = createContext<DuoBarPort | null>(null);

/** Gives the app's bars their channel ("kestrova/duo-bar"); the composition root calls it once. */
export function setDuoBarChannel(channel: PlatformChannel | null): void {
  appPort = { channel, hub: duoBarHub };
}

/** Gives the bars below their own channel and bar state (tests, harness pages). */
export function DuoBarChannelScope({
  channel,
  hub,
  children,
}: {
  channel: PlatformChannel | null;
  hub?: DuoBarHub;
  children?: ReactNode;
}): ReactNode {
  const [port] = useState<DuoBarPort>(() => ({ channel, hub: hub ?? duoBarHub }));
  return <PortContext.Provider value={port}>{children}</PortContext.Provider>;
}

export type NativeDuoBarProps = DuoBarInput;

/**
 * Mirrors the tabs, the page's actions and the host's own actions into the
 * native bar. It draws nothing in the app.
 */
export function NativeDuoBar(props: NativeDuoBarProps): ReactNode {
  const port = useContext(PortContext) ?? appPort;
  const route = useRoute();
  const rtl = useIsRtl();
  const dark = usePalette().dark;
  const padColumns = useAdaptiveLayout().padColumns;
  const [state] = useState(() => new NativeDuoBarState(port.channel, port.hub));

  useLayoutEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  // Every build: the state itself drops a payload that did not change.
  useLayoutEffect(() => {
    state.render(
      props,
      {
        rtl,
        dark,
        tabs: [0, 1, 2, 3].map((i) => tabDestination(i).label),
        padColumns,
        moreLabel: S.t('More options'),
      },
      () => route === null || route.isCurrent,
    );
  });
  return null;
}
