/** One text of the seeded catalogue, written for learners. */
export interface CatalogueText {
  readonly slug: string;
  readonly title: string;
  readonly level: 'A1' | 'A2' | 'B1' | 'B2' | 'C1';
  readonly summary: string;
  /** The text as a writer would paste it: paragraphs, wrapped lines. */
  readonly text: string;
}
