/*
 * Generates 500 ids and checks that each has the expected form and that no two are equal.
 */
import { describe, expect, it } from 'vitest';
import { uuidV4 } from './ids.ts';

describe('uuidV4', () => {
  it('has the 8-4-4-4-12 lower-case form with version 4 and the RFC 4122 variant', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const id = uuidV4();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // Index 14 opens the third group: eight digits, a dash, four digits and a dash come before
      // it.
      expect(id[14]).toBe('4');
      seen.add(id);
    }
    expect(seen.size).toBe(500);
  });
});
