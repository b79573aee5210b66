import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { forgetFailedImports, reloadWith } from '../screens/screen-load-retry.ts';

// The same address attribute Playwright uses, so getByTestId finds data-key="…".
configure({ testIdAttribute: 'data-key' });

beforeEach(() => {
  // A Try again that would reload the app leaves the test's document as it is.
  reloadWith(() => undefined);
  forgetFailedImports();
});

afterEach(() => {
  cleanup();
});
