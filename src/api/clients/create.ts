/*
 * Describes the HTTP calls for uploads, material builds, regenerations, link resolving, coverage
 * previews and material content as plain rows, and turns them into a typed client. Each row names
 * its method, path, record writer and record reader; `compose` makes one async function per row
 * that builds the request, sends it through the shared `HttpClient` and decodes the reply. An
 * upload takes two calls in order, because `completeUpload` needs the id of an upload that
 * `createUpload` has opened.
 */
import type { HttpClient } from '../http-client.ts';
import {
  BuildJob,
  BuildJobUpdate,
  MaterialBuild,
  MaterialBuildCreate,
  Regeneration,
  RegenerationCreate,
} from '../models/builds.ts';
import { MaterialContent, MaterialContentWrite } from '../models/sentences.ts';
import {
  ResolvedSocialLink,
  SocialLinkRequest,
  TextCoveragePreview,
  TextCoverageRequest,
  Upload,
  UploadCreate,
  UploadTicket,
} from '../models/sources.ts';
import { compose, H, operations } from './compose.ts';

/** Create area: material builds, uploads, link resolving, material content, coverage previews. */
export const createOperations = operations({
  // Uploads: the bytes go to the ticket's address between these two, outside this client.

  createUpload: { method: 'POST', path: '/v1/uploads', body: UploadCreate, result: UploadTicket },
  completeUpload: { method: 'POST', path: '/v1/uploads/{uploadId}/complete', result: Upload },
  resolveSocialLink: {
    method: 'POST',
    path: '/v1/social-links/resolve',
    body: SocialLinkRequest,
    result: ResolvedSocialLink,
  },

  // Builds, addressed by the lesson's material id

  createMaterialBuild: {
    method: 'POST',
    path: '/v1/material-builds',
    headers: { 'Idempotency-Key': H.required('idempotencyKey') },
    body: MaterialBuildCreate,
    result: MaterialBuild,
  },
  getMaterialBuild: { method: 'GET', path: '/v1/material-builds/{materialId}', result: BuildJob },
  updateMaterialBuild: {
    method: 'PATCH',
    path: '/v1/material-builds/{materialId}',
    body: BuildJobUpdate,
    result: BuildJob,
  },
  createMaterialRegeneration: {
    method: 'POST',
    path: '/v1/materials/{materialId}/regenerations',
    headers: { 'Idempotency-Key': H.required('idempotencyKey') },
    body: RegenerationCreate,
    result: Regeneration,
  },
  previewTextCoverage: {
    method: 'POST',
    path: '/v1/text-coverage',
    body: TextCoverageRequest,
    result: TextCoveragePreview,
  },

  // The editor's copy of a material

  getMaterialContent: { method: 'GET', path: '/v1/materials/{materialId}/content', result: MaterialContent },
  putMaterialContent: {
    method: 'PUT',
    path: '/v1/materials/{materialId}/content',
    headers: { 'If-Match': H.required('ifMatch') },
    body: MaterialContentWrite,
    result: MaterialContent,
  },
});

/**
 * Binds the rows to one HTTP client. Nothing is sent until a method is called, and the returned
 * object is frozen, so methods cannot be swapped on it later.
 */
export function createCreateClient(http: HttpClient) {
  return compose(http, createOperations);
}

/**
 * Derived from the table, so a new row appears here with its arguments inferred from its path,
 * headers and body.
 */
export type CreateClient = ReturnType<typeof createCreateClient>;
