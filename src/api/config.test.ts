/*
 * Pins how the base URL is read from the settings, above all which trailing characters are
 * removed.
 */
import { describe, expect, it } from 'vitest';
import { API_BASE_URL_SETTING, ApiConfig } from './config.ts';

describe('ApiConfig', () => {
  // Two slashes lose just one, and a space after the slash keeps it, since the text then no longer
  // ends with "/".
  it.each([
    ['https://api.example.test/', 'https://api.example.test'],
    ['https://api.example.test//', 'https://api.example.test/'],
    ['https://api.example.test', 'https://api.example.test'],
    [' https://api.example.test/ ', ' https://api.example.test/ '],
    ['/', ''],
    ['', ''],
  ])('reads %j as %j', (setting, baseUrl) => {
    expect(ApiConfig.fromEnvironment({ [API_BASE_URL_SETTING]: setting }).baseUrl).toBe(baseUrl);
  });

  it('addresses the own origin when the setting is missing', () => {
    expect(ApiConfig.fromEnvironment({}).baseUrl).toBe('');
  });
});
