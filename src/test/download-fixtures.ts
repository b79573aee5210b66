import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FakeService } from '../../fake-service/app.ts';
import type { ScriptedReply } from '../../fake-service/control.ts';
import { StudyMaterial } from '../api/models/materials.ts';
import { SavedItem } from '../api/models/saved.ts';
import { Sentence } from '../api/models/sentences.ts';

/** A material as the service sends it, with the fields a test changes. */
export function materialJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    clips: [],
    createdAt: '2026-12-01T10:00:00Z',
    hasAudio: true,
    id: 'm1',
    kind: 'own',
    language: 'en',
    lastSeq: null,
    level: null,
    minutes: 3,
    picked: false,
    practice: null,
    sentenceCount: 2,
    source: 'text',
    status: 'ready',
    summary: '',
    title: 'Lesson',
    topic: null,
    updatedAt: '2026-12-01T10:00:00Z',
    visibility: 'private',
    words: 40,
    ...fields,
  };
}

export function material(fields: Record<string, unknown> = {}): StudyMaterial {
  return StudyMaterial.fromJson(materialJson(fields));
}

/** A sentence whose audio (when `audio` is a path) lives at that path of the fake. */
export function sentenceJson(
  index: number,
  audio: string | null = `/audio/${index}.wav?sig=a`,
): Record<string, unknown> {
  return {
    audio: audio === null ? null : { durationMs: 1200, url: audio },
    facets: {},
    id: `s${index}`,
    index,
    phrases: [],
    text: `Sentence ${index}.`,
    translations: {},
  };
}

export function sentence(index: number, audio?: string | null): Sentence {
  return Sentence.fromJson(sentenceJson(index, audio));
}

export function savedItemJson(id: string, text = 'run'): Record<string, unknown> {
  return {
    context: null,
    contexts: [],
    createdAt: '2026-12-01T10:00:00Z',
    dueAt: '2026-12-02T10:00:00Z',
    id,
    intervalDays: 1,
    itemKey: `word:${text}`,
    kind: 'word',
    lastGrade: null,
    lastReviewAt: null,
    meaning: null,
    note: '',
    origin: 'lesson',
    reviews: 0,
    source: null,
    text,
    version: 2,
  };
}

export function savedItem(id: string, text?: string): SavedItem {
  return SavedItem.fromJson(savedItemJson(id, text));
}

/** The ETag the service gives a file: its MD5 in quotes. */
export function md5Etag(text: string): string {
  return `"${bytesToHex(md5(new TextEncoder().encode(text)))}"`;
}

/** A whole audio reply for a path of the fake, body given as text. */
export function audioReply(path: string, text: string, extra: Partial<ScriptedReply> = {}): ScriptedReply {
  return {
    method: 'GET',
    path,
    text,
    ...extra,
    headers: {
      'content-type': 'audio/wav',
      'content-length': String(new TextEncoder().encode(text).length),
      etag: md5Etag(text),
      ...extra.headers,
    },
  };
}

/** Requests the fake saw for a path prefix. */
export function requestsTo(fake: FakeService, prefix: string) {
  return fake.control.log.filter((r) => r.path.startsWith(prefix));
}
