import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';

// Every view test starts from an empty document.
afterEach(() => cleanup());
