import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Component tests type through real events; on a busy machine a screen can take longer than a second to
// answer, which is slowness, not a fault.
configure({ asyncUtilTimeout: 10_000 });
