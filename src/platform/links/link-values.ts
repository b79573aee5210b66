const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SENTENCE = /^[0-9]{1,5}$/;

/** 8-4-4-4-12 hexadecimal digits in any case. */
export function isUuid(text: string | null | undefined): boolean {
  return typeof text === 'string' && UUID.test(text);
}

/** A sentence index of one to five decimal digits. */
export function parseLessonSentence(text: string | null | undefined): number | undefined {
  return typeof text === 'string' && SENTENCE.test(text) ? Number(text) : undefined;
}
