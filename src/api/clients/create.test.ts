/*
 * Checks each operation of the create area as a pair of call and expected exchange. A case runs
 * one client method, then states the HTTP method, path, headers and JSON body that must go out,
 * and `data` names keys the decoded reply must hold. The list goes to `describeOperations`
 * together with the operation table and the client factory, so the cases hold data and small
 * closures but no assertions of their own. A `label` tells apart or describes cases, and a
 * scripted `reply` stands where the fake would not answer a lone request.
 */
import { describeOperations } from '../../test/operation-cases.ts';
import { linkBuild } from '../models/builds.ts';
import { MaterialContentWrite } from '../models/sentences.ts';
import { type CreateClient, createCreateClient, createOperations } from './create.ts';

/**
 * No `level` is given here, while the putMaterialContent case expects `level: null` in the sent
 * JSON. The record and its writer must therefore turn a missing value into an explicit null. Empty
 * texts and the empty question list must also go out as they are, not be dropped.
 */
const content = MaterialContentWrite.create({
  phrases: [{ meaning: 'to give up', text: 'throw in the towel' }],
  readQuestions: [],
  sentences: [{ text: 'She threw in the towel.' }],
  speakPrompt: '',
  status: 'ready',
  summary: 'A short story.',
  title: 'Giving up',
  writeHint: '',
  writePrompt: '',
});

// The second type argument is the client type that the `run` closures call, so a renamed operation
// or argument breaks these cases at type check.
describeOperations<typeof createOperations, CreateClient>(
  'create',
  createOperations,
  createCreateClient,
  [
    {
      op: 'createUpload',
      // The caller writes the member `importMedia` and the wire carries `import_media`; the
      // decoded ticket shows `importMedia` again, so the name is translated in both directions.
      // The `method: 'put'` in `data` belongs to the ticket, not to this POST.
      run: (c) =>
        c.createUpload({
          body: {
            contentType: 'audio/mp4',
            fileName: 'talk.m4a',
            purpose: 'importMedia',
            sizeBytes: 1024,
            durationMs: 61_000,
          },
        }),
      method: 'POST',
      path: '/v1/uploads',
      body: {
        contentType: 'audio/mp4',
        durationMs: 61_000,
        fileName: 'talk.m4a',
        purpose: 'import_media',
        sizeBytes: 1024,
      },
      data: { method: 'put', purpose: 'importMedia', uploadId: 'upload-1' },
    },
    {
      op: 'completeUpload',
      label: 'no body',
      // The row declares no body, so `composeRequest` leaves `body` undefined, and `uploadId` is
      // used up by the path placeholder.
      run: (c) => c.completeUpload({ uploadId: 'up-9' }),
      method: 'POST',
      path: '/v1/uploads/up-9/complete',
      // The fake completes only tickets it handed out whose bytes arrived; the reply's shape is what is checked here.
      reply: {
        body: {
          uploadId: 'up-9',
          status: 'ready',
          contentType: 'audio/mp4',
          fileName: 'talk.m4a',
          purpose: 'import_media',
          sizeBytes: 3,
          durationMs: null,
        },
      },
      data: { uploadId: 'up-9', status: 'ready' },
    },
    {
      op: 'resolveSocialLink',
      // The text must reach the service untouched, trailing space included. The bare link in
      // `data` comes out of the decoded reply, not from any trimming in the client.
      run: (c) => c.resolveSocialLink({ body: { text: 'see https://video.example/v/1 ' } }),
      method: 'POST',
      path: '/v1/social-links/resolve',
      body: { text: 'see https://video.example/v/1 ' },
      data: { sourceUrl: 'https://video.example/v/1' },
    },
    {
      op: 'createMaterialBuild',
      label: 'a link without a title',
      // `linkBuild` adds `source: 'link'`, which the caller does not pass. With no title given,
      // the expected body has no `title` key at all, unlike the material content, where a missing
      // level is sent as null.
      run: (c) =>
        c.createMaterialBuild({
          idempotencyKey: 'k-build',
          body: linkBuild({ clientRef: 'ref-1', url: 'https://news.example/a' }),
        }),
      method: 'POST',
      path: '/v1/material-builds',
      headers: { 'idempotency-key': 'k-build' },
      body: { source: 'link', clientRef: 'ref-1', url: 'https://news.example/a' },
      data: { clientRef: 'ref-1', source: 'link', build: { source: 'link' } },
    },
    {
      op: 'createMaterialBuild',
      label: 'a link with a title',
      // The same call with a title must carry the key through to the body and back in the reply.
      run: (c) =>
        c.createMaterialBuild({
          idempotencyKey: 'k-build',
          body: linkBuild({ clientRef: 'ref-1', url: 'https://news.example/a', title: 'News' }),
        }),
      method: 'POST',
      path: '/v1/material-builds',
      headers: { 'idempotency-key': 'k-build' },
      body: { source: 'link', clientRef: 'ref-1', title: 'News', url: 'https://news.example/a' },
      data: { title: 'News' },
    },
    {
      op: 'getMaterialBuild',
      // The path is cut into `/v1/material-builds/`, `materialId` and an empty tail, which join to
      // `/v1/material-builds/m1`.
      run: (c) => c.getMaterialBuild({ materialId: 'm1' }),
      method: 'GET',
      path: '/v1/material-builds/m1',
      data: { materialId: 'm1', status: 'queued' },
    },
    {
      op: 'updateMaterialBuild',
      label: 'asking for a notification',
      // Only the changed key is passed, and the expected body holds nothing more, so the update
      // writer must not fill in other keys.
      run: (c) => c.updateMaterialBuild({ materialId: 'm1', body: { notify: true } }),
      method: 'PATCH',
      path: '/v1/material-builds/m1',
      body: { notify: true },
      data: { notify: true },
    },
    {
      op: 'createMaterialRegeneration',
      // One flat argument object feeds three places: `materialId` goes into the path,
      // `idempotencyKey` into the header and `body` through the record writer.
      run: (c) =>
        c.createMaterialRegeneration({
          materialId: 'm1',
          idempotencyKey: 'k-regen',
          body: { scope: 'sentence', sentenceId: 's4', facets: ['audio', 'zh'] },
        }),
      method: 'POST',
      path: '/v1/materials/m1/regenerations',
      headers: { 'idempotency-key': 'k-regen' },
      body: { facets: ['audio', 'zh'], scope: 'sentence', sentenceId: 's4' },
      data: { materialId: 'm1', scope: 'sentence' },
    },
    {
      op: 'previewTextCoverage',
      // The path has no placeholder, so its split yields a single text and the segment loop in
      // `composeRequest` does not run.
      run: (c) => c.previewTextCoverage({ body: { text: 'Once upon a time.' } }),
      method: 'POST',
      path: '/v1/text-coverage',
      body: { text: 'Once upon a time.' },
      data: { coveragePercent: 100 },
    },
    {
      op: 'getMaterialContent',
      // The version 1 read here is the number that the following write sends back, quoted, as its
      // `If-Match` value.
      run: (c) => c.getMaterialContent({ materialId: 'm1' }),
      method: 'GET',
      path: '/v1/materials/m1/content',
      data: { id: 'm1', version: 1 },
    },
    {
      op: 'putMaterialContent',
      label: 'every key, null where there is no value',
      // The quotes are part of the entity tag and must be passed by the caller, since
      // `composeRequest` only turns a header value into a string and adds nothing around it.
      run: (c) => c.putMaterialContent({ materialId: 'm1', ifMatch: '"1"', body: content }),
      method: 'PUT',
      path: '/v1/materials/m1/content',
      headers: { 'if-match': '"1"' },
      body: {
        level: null,
        phrases: [{ meaning: 'to give up', text: 'throw in the towel' }],
        readQuestions: [],
        sentences: [{ text: 'She threw in the towel.' }],
        speakPrompt: '',
        status: 'ready',
        summary: 'A short story.',
        title: 'Giving up',
        writeHint: '',
        writePrompt: '',
      },
      data: { status: 'ready', title: 'Giving up' },
    },
  ],
  { signed: true },
);
