/** Fewer words than this get no feedback: there is too little to judge. */
export const MIN_FEEDBACK_WORDS = 4;

/** A text too short to ask feedback for; the caller shows its own line. Not a service problem. */
export class FeedbackTooShort extends Error {
  constructor() {
    super('The text is too short for feedback');
    this.name = 'FeedbackTooShort';
  }
}

const SPACE_RUN = /\s+/u;

/** Words of a text: the pieces between runs of white space, Unicode spaces included. */
export function wordCount(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return trimmed.split(SPACE_RUN).length;
}
