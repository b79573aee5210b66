import type { MaterialCard } from '../../../api/models/materials.ts';

/** What the receipt sheet closes with: listen again without the text, or mark the lesson as not finished. */
export type ReceiptResult = 'blind' | 'not-finished';

/** What the receipt is shown with. */
export interface ReceiptInput {
  readonly firstLesson: boolean;
  readonly alreadyDone: boolean;
  /** Animate the badge and the sheet. */
  readonly celebrate: boolean;
}

/** The next lesson the receipt proposes, or none. */
export type NextLesson = MaterialCard | undefined;

/**
 * What the page lends the lesson's completion, blind listening and life
 * cycle while it shows: toasts, scrolling, haptics and the receipt sheet.
 */
export interface LessonEndUi {
  toast(text: string, options?: { error?: boolean; action?: string; onAction?: () => void }): void;
  /** Scrolls the transcript to the top when it is laid out. */
  scrollTop(): void;
  /** A medium impact, where the device has one. */
  haptic(): void;
  /** The platform asks for animations to be turned off. */
  reducedMotion(): boolean;
  showReceipt(input: ReceiptInput): Promise<ReceiptResult | undefined>;
  /** The root navigator is there to show a toast over. */
  hasRoot(): boolean;
}
