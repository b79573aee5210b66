/*
 * Checks the exact wording of sizes and download errors, including the non-breaking space between
 * number and unit. The size rows sit on both sides of the megabyte boundary, and the error rows
 * cover each recognised cause plus several that end at the general text.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { HttpFailure, HttpRequest } from '../../api/http-client.ts';
import { FileStoreError, noSpace } from '../../platform/file-store.ts';
import { downloadErrorText, sizeText } from './download-texts.ts';

describe('sizeText', () => {
  it.each([
    [0, '0\u00a0KB'],
    [1, '1\u00a0KB'],
    [1_048_575, '1024\u00a0KB'],
    [1_048_576, '1.0\u00a0MB'],
    [5_500_000, '5.2\u00a0MB'],
  ])('shows %i bytes as %s', (bytes, text) => {
    // One byte short of the boundary still takes the kilobyte branch: 1,048,575 / 1024 rounds up
    // to 1024 KB, not 1.0 MB.
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('downloadErrorText', () => {
  const http = new HttpFailure('badResponse', new HttpRequest({ path: 'https://cdn.test/a.wav' }));
  it.each([
    [new ApiProblem(409, 'download_empty_pack'), 'Save a word or sentence before downloading this pack.'],
    [new ApiProblem(409, 'download_wifi_required'), 'Use Wi-Fi or change the setting in Downloads.'],
    [new ApiProblem(0, 'network'), 'Download when you’re back online'],
    [noSpace('support/x'), 'Not enough space on this device. Delete a download and try again.'],
    [new FileStoreError('notFound', 2, 'gone'), 'Couldn’t change this download. Try again.'],
    [new ApiProblem(502, 'download_audio_unavailable'), 'Couldn’t change this download. Try again.'],
    [http, 'Couldn’t change this download. Try again.'],
  ])('%s reads as its text', (error, text) => {
    expect(downloadErrorText(error)).toBe(text);
  });
});
