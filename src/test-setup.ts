import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { release } from './ui/first_content';
import { setOfflinePartsAtOnce } from './api/offline_hook';
import { makeOfflineParts } from './api/offline_parts';
import { setPolishDateLocale } from './core/l10n/intl_locale';
import { PL_DATES } from './core/l10n/pl_dates';

// Views under test have no first page to wait for: their parts load as they mount.
release();

// A client made in a test has its queue and read cache at once, as a started app has.
setOfflinePartsAtOnce(makeOfflineParts);

// A full run shares the CPU among many files: a dialog's closing transition, or an endpoint
// area's first import, can outlast the one-second default there while it takes milliseconds alone.
configure({ asyncUtilTimeout: 4000 });

// Views under test speak Polish at once, as a started app does once the Polish table is here.
setPolishDateLocale(PL_DATES);

afterEach(() => cleanup());
