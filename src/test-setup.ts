import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { release } from './ui/first_content';

// Views under test have no first page to wait for: their parts load as they mount.
release();

afterEach(() => cleanup());
