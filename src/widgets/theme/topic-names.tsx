import { createContext, type ReactNode, useContext, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../../shared/change-notifier.ts';

/** A topic's names by language code, as the service lists them. */
export type TopicNameTable = Readonly<Record<string, string>>;

/**
 * What covers and colours read of the loaded topic names: slug → names.
 * The application state owns the one registry and hands it in through
 * `TopicNamesScope`; `revision` moves after each load.
 */
export interface TopicNameSource extends Listenable {
  namesOf(slug: string): TopicNameTable | undefined;
  readonly size: number;
  readonly revision: number;
}

const NO_NAMES: TopicNameSource = {
  namesOf: () => undefined,
  size: 0,
  revision: 0,
  addListener: () => {},
  removeListener: () => {},
};

const TopicNamesContext = createContext<TopicNameSource>(NO_NAMES);

export function TopicNamesScope({ source, children }: { source: TopicNameSource; children: ReactNode }) {
  return <TopicNamesContext value={source}>{children}</TopicNamesContext>;
}

const noSubscription = () => () => {};

/**
 * The topic names in scope. A widget that found none at first draws again
 * once they load, so a cover given a slug or another language's name finds
 * its colours without its screen rebuilding it.
 */
export function useTopicsKnown(): TopicNameSource {
  const source = useContext(TopicNamesContext);
  const waiting = useRef(source.size === 0).current;
  useSyncExternalStore(
    waiting
      ? (cb) => {
          source.addListener(cb);
          return () => source.removeListener(cb);
        }
      : noSubscription,
    () => source.revision,
  );
  return source;
}
