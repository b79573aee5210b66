let changes = 0;

/**
 * How many times this tab changed what the on-device dictionary answers (a
 * pack installed, removed or rolled back, an English update, a corrected
 * entry): what keeps answers of its own drops them when this moves. Kept
 * apart from the storage, so reading it loads nothing.
 */
export function dictionaryStoreChanges(): number {
  return changes;
}

export function noteDictionaryStoreChange(): void {
  changes++;
}
