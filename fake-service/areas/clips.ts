import { areaState, type FakeStore } from '../store.ts';

/*
 * Catalogue lessons that come without recordings: their sentences carry no
 * audio, so the app reads them with the device voice. One lesson is seeded
 * that way; `POST /__fake/clips` `{"voiceOnly": [...]}` names others.
 */

export const SEEDED_VOICE_ONLY = Object.freeze(['m40']);

const area = areaState<{ ids: Set<string> }>('voice-only', () => ({ ids: new Set(SEEDED_VOICE_ONLY) }));

export function voiceOnlyMaterials(store: FakeStore): Set<string> {
  return area(store).ids;
}

export function setVoiceOnlyMaterials(store: FakeStore, ids: readonly string[]): void {
  area(store).ids = new Set(ids);
}
