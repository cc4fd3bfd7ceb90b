import { createContext } from 'react';
import type { InstallPrompt } from '../platform/install_prompt';

/** The install prompt for the hint: the platform's, unless a test gives another. */
export const InstallPromptContext = createContext<InstallPrompt | null>(null);
