import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { CONDITION_TIMEOUT_MS } from './test-wait';

// Pages render lazily and load their data asynchronously; on a busy machine that takes seconds.
configure({ asyncUtilTimeout: CONDITION_TIMEOUT_MS });

afterEach(() => {
  cleanup();
});
