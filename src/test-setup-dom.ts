import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Pages render lazily and load their data asynchronously; on a busy machine that takes more than
// the library's default second.
configure({ asyncUtilTimeout: 3_000 });

afterEach(() => {
  cleanup();
});
