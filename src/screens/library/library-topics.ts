import { readAppState } from '../../state/app-scope.tsx';

/**
 * The topic names the start-up read from the service, for labels of topics
 * the app does not know by slug; none outside a mounted root view.
 */
export function serviceTopicNames(slug: string): Readonly<Record<string, string>> | undefined {
  try {
    return readAppState().topicNames.namesOf(slug);
  } catch {
    return undefined;
  }
}
