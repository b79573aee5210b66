/** How the system share sheet ended. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/**
 * Offers a text in the system share sheet. Closing the sheet is a choice,
 * not a failure; a browser without one answers "unavailable". Other
 * failures are passed on.
 */
export async function systemShare(data: { text: string; title?: string | undefined }): Promise<ShareOutcome> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unavailable';
  try {
    await navigator.share({ text: data.text, ...(data.title === undefined ? {} : { title: data.title }) });
    return 'shared';
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
    throw e;
  }
}
