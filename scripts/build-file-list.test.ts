/*
 * Tries buildFileList on plain lists of names, without running a build: a table puts one name at a
 * time through the offline filter, and a last case checks the whole result.
 */
import { describe, expect, it } from 'vitest';
import { buildFileList } from './build-file-list.ts';

describe('the list of files the service worker keeps', () => {
  it.each([
    ['a lazily loaded screen', 'assets/packs-screen-AbCd1234.js', true],
    ['its style sheet', 'assets/help-screen-AbCd1234.css', true],
    ['the dictionary engine', 'assets/sql-wasm-Bu87Kycj.wasm', true],
    ['a Latin font', 'assets/hanken-grotesk-latin-400-normal-BG6hkEXj.woff2', true],
    ['an Arabic font', 'assets/noto-sans-arabic-arabic-400-normal-AAMxebZb.woff2', true],
    ['a catalogue', 'assets/locales/ja.json', true],
    ['the web manifest', 'manifest.webmanifest', true],
    ['a source map', 'assets/packs-screen-AbCd1234.js.map', false],
    ['a slice of a CJK font', 'assets/noto-sans-jp-12-400-normal-B8SBOSwq.woff2', false],
    ['a partition of the dictionary base', 'assets/dictionary/base/idx-0042.json', false],
    ['a note beside the catalogues', 'assets/locales/README.md', false],
    ['the page', 'index.html', false],
    ['the worker itself', 'sw.js', false],
  ])('%s: %s kept %s', (_what, name, kept) => {
    // The entry is not in the bundled list, so files holds the name under test or nothing: sw.js
    // becomes /sw.js, lies outside /assets/ and is dropped.
    expect(buildFileList('assets/index-X.js', [name], []).files.includes(`/${name}`)).toBe(kept);
  });

  it('names the entry and each file once, site-absolute', () => {
    // One name is in both lists and must come out once. The entry is among the files only because
    // the bundled list names it, and sorting puts b before index.
    const list = buildFileList(
      'assets/index-AAAAAAAA.js',
      ['assets/index-AAAAAAAA.js', 'assets/b-BBBBBBBB.js'],
      ['assets/b-BBBBBBBB.js', 'assets/tours.json'],
    );
    expect(list).toEqual({
      entry: '/assets/index-AAAAAAAA.js',
      files: ['/assets/b-BBBBBBBB.js', '/assets/index-AAAAAAAA.js', '/assets/tours.json'],
    });
  });
});
