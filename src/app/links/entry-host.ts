import { siteHostFrom } from '../../platform/links/site.ts';
import { noteLaunchLinkHandled } from '../shell/first-screen.ts';

interface LaunchParams {
  readonly targetURL?: string | null;
}
export interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export interface EntryPointsHost {
  readonly href: string;
  readonly origin: string;
  readonly siteHost: string;
  /** The Launch Handler API's queue, where the browser has one. */
  readonly launchQueue: LaunchQueue | undefined;
  /** Puts the app's own address in place of the launch address, so a reload does not take it again. */
  readonly settleAddress: () => void;
  /** Told once the launch link has been handled: its screen opened, or the link dropped. */
  readonly launchHandled?: () => void;
}

/** Marks the document once the launch link has been handled (end-to-end tests wait for it). */
export const LAUNCH_HANDLED_ATTRIBUTE = 'data-launch-handled';

let pageHost: EntryPointsHost | undefined;

/** The page's own host, read once: its launch address is the one the page was loaded with. */
export function browserHost(): EntryPointsHost {
  pageHost ??= {
    href: location.href,
    origin: location.origin,
    siteHost: siteHostFrom(),
    launchQueue: (globalThis as { launchQueue?: LaunchQueue }).launchQueue,
    settleAddress: () => history.replaceState(history.state, '', '/'),
    launchHandled: () => {
      document.documentElement.setAttribute(LAUNCH_HANDLED_ATTRIBUTE, '');
      // What the start-up held behind the link's screen (Today's page and reads) goes now.
      noteLaunchLinkHandled();
    },
  };
  return pageHost;
}
