import type { HttpClient } from '../http-client.ts';
import { AskCoachRequest, CoachAnswer, CoachDeleted, CoachFeedbackWrite, MemoryNote } from '../models/coach.ts';
import {
  CoachAgent,
  CoachAsked,
  ConversationList,
  ConversationMessage,
  ConversationMessageList,
  MemoryNoteList,
  MemoryNoteWrite,
  MemoryProfile,
  MemorySettings,
  MemorySettingsPatch,
} from '../models/conversations.ts';
import { compose, H, operations, Q } from './compose.ts';

/** Coach area: coach questions, answers, conversations, memory. */
export const coachOperations = operations({
  // Questions and answers

  /** `idempotencyKey` is the id of the question's turn, so a turn sent again is carried out once. */
  askCoach: {
    method: 'POST',
    path: '/v1/coach/messages',
    headers: { 'Idempotency-Key': H.required('idempotencyKey') },
    body: AskCoachRequest,
    result: CoachAsked,
  },
  getCoachAnswer: {
    method: 'GET',
    path: '/v1/coach/conversations/{conversationId}/answers/{questionSeq}',
    result: CoachAnswer,
  },
  stopCoachAnswer: {
    method: 'POST',
    path: '/v1/coach/conversations/{conversationId}/answers/{questionSeq}/stop',
    result: CoachAnswer,
  },
  /** Addressed by the learner's question; the key stays while the question's sequence number does. */
  retryCoachAnswer: {
    method: 'POST',
    path: '/v1/coach/conversations/{conversationId}/answers/{questionSeq}/retry',
    headers: { 'Idempotency-Key': H.required('idempotencyKey') },
    result: CoachAnswer,
  },
  /** Addressed by the assistant's message, unlike the answer operations. */
  rateCoachAnswer: {
    method: 'PUT',
    path: '/v1/coach/conversations/{conversationId}/messages/{assistantSeq}/feedback',
    body: CoachFeedbackWrite,
    result: ConversationMessage,
  },

  // Conversations

  listCoachMessages: {
    method: 'GET',
    path: '/v1/coach/conversations/{conversationId}/messages',
    query: { limit: Q.fixed(Q.int, 100), cursor: Q.optional(Q.str) },
    result: ConversationMessageList,
  },
  /** The help assistant's thread gives no `materialId`. */
  listCoachConversations: {
    method: 'GET',
    path: '/v1/coach/conversations',
    query: {
      limit: Q.required(Q.int),
      cursor: Q.optional(Q.str),
      q: Q.optional(Q.str),
      materialId: Q.optional(Q.str),
      scope: Q.optional(Q.str),
      agent: Q.optional(Q.enumOf(CoachAgent)),
    },
    result: ConversationList,
  },
  deleteCoachConversation: { method: 'DELETE', path: '/v1/coach/conversations/{conversationId}' },
  deleteAllCoachConversations: {
    method: 'DELETE',
    path: '/v1/coach/conversations',
    query: { all: Q.required(Q.bool) },
    result: CoachDeleted,
  },

  // Memory

  getMemoryProfile: { method: 'GET', path: '/v1/coach/memory/profile', result: MemoryProfile },
  getMemorySettings: { method: 'GET', path: '/v1/coach/memory/settings', result: MemorySettings },
  updateMemorySettings: {
    method: 'PATCH',
    path: '/v1/coach/memory/settings',
    headers: { 'If-Match': H.required('ifMatch') },
    body: MemorySettingsPatch,
    result: MemorySettings,
  },
  clearCoachMemory: { method: 'DELETE', path: '/v1/coach/memory', result: MemorySettings },
  listMemoryNotes: {
    method: 'GET',
    path: '/v1/coach/memory/notes',
    query: { limit: Q.required(Q.int), cursor: Q.optional(Q.str) },
    result: MemoryNoteList,
  },
  /** `idempotencyKey` is kept until the note's save is settled, so a save sent again after a lost reply makes one note. */
  createMemoryNote: {
    method: 'POST',
    path: '/v1/coach/memory/notes',
    headers: { 'Idempotency-Key': H.required('idempotencyKey') },
    body: MemoryNoteWrite,
    result: MemoryNote,
  },
  updateMemoryNote: {
    method: 'PATCH',
    path: '/v1/coach/memory/notes/{noteId}',
    body: MemoryNoteWrite,
    result: MemoryNote,
  },
  deleteMemoryNote: { method: 'DELETE', path: '/v1/coach/memory/notes/{noteId}' },
  restoreMemoryNote: { method: 'POST', path: '/v1/coach/memory/notes/{noteId}/restore', result: MemoryNote },
  /** PUT hides a repeated mistake, DELETE on the same path shows it again. */
  dismissMemoryHint: { method: 'PUT', path: '/v1/coach/memory/dismissals/{mistakeId}' },
  restoreMemoryHint: { method: 'DELETE', path: '/v1/coach/memory/dismissals/{mistakeId}' },
  dismissLevelSuggestion: { method: 'POST', path: '/v1/coach/memory/level-suggestion/dismiss' },
});

export function createCoachClient(http: HttpClient) {
  return compose(http, coachOperations);
}

export type CoachClient = ReturnType<typeof createCoachClient>;
