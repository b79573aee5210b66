/*
 * Runs `useOwned` under React's Strict Mode, which unmounts and remounts effects in development,
 * and records each value made and each value handed to a render.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, it } from 'vitest';
import { useOwned } from './use-owned.ts';

interface Owned {
  released: number;
}

const made: Owned[] = [];
const seen: Owned[] = [];

function Owner() {
  const v = useOwned(
    () => {
      const value = { released: 0 };
      made.push(value);
      return value;
    },
    (value) => {
      value.released++;
    },
  );
  seen.push(v);
  return null;
}

it('hands out a live value after React unmounts and mounts the component again, and releases each value once', () => {
  const view = render(
    <StrictMode>
      <Owner />
    </StrictMode>,
  );
  const last = seen.at(-1);
  expect(last?.released).toBe(0);
  view.unmount();
  // At most once, not exactly once: Strict Mode also makes a spare initial value that no effect
  // ever owns.
  expect(made.every((v) => v.released <= 1)).toBe(true);
  expect(last?.released).toBe(1);
});
