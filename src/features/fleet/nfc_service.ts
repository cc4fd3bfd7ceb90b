import { service } from '../../ui/services';
import type { SensorNfc } from './nfc';

/** The NFC facade for every view below the root, beside it as ui/ may not know it. */
export const SensorNfcService = service<SensorNfc>('SensorNfc');
