import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The same address attribute Playwright uses, so getByTestId finds data-key="…".
configure({ testIdAttribute: 'data-key' });

afterEach(() => {
  cleanup();
});
