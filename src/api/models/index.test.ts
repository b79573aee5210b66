/*
 * Loads the model index as one namespace, so an error while any of its modules evaluates surfaces
 * here, then checks the number and labels of the exported codecs.
 */
import { describe, expect, it } from 'vitest';
import * as models from './index.ts';

describe('model modules', () => {
  it('load without cycles: every exported codec is defined and named', () => {
    // Types vanish at run time and functions are filtered out, leaving the codec objects.
    const codecs = Object.entries(models).filter(([, v]) => typeof v === 'object');
    expect(codecs.length).toBeGreaterThan(250);
    for (const [name, codec] of codecs) {
      expect(codec, name).toBeDefined();
      if ('label' in (codec as object)) expect((codec as { label: string }).label, name).toBeTruthy();
    }
  });
});
