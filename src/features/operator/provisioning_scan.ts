// The NFC scan of the provisioning page: one scan at a time, each DevEUI read handed on until the
// operator stops it, the scan fails or the page goes.
import { useEffect, useRef, useState } from 'react';
import { apiErrorText } from '../../ui/error_text';
import { showSnack } from '../../ui/snack_host';
import { useLatest } from '../../ui/view_helpers';
import type { SensorNfc } from '../fleet/nfc';

/** A stop signal: the scan ends when it settles. */
interface StopSignal {
  promise: Promise<void>;
  stop: () => void;
}

function stopSignal(): StopSignal {
  let stop = () => {};
  const promise = new Promise<void>((resolve) => (stop = resolve));
  return { promise, stop };
}

export interface SensorScan {
  readonly scanning: boolean;
  /** Starts a scan, or stops the one running. */
  readonly toggle: () => void;
}

/** `onEui` gets each DevEUI read while the page is shown; a failed scan says why in a snack. */
export function useSensorScan(nfc: SensorNfc, onEui: (eui: string) => void): SensorScan {
  const [scan, setScan] = useState<StopSignal | null>(null);
  const scanRef = useRef<StopSignal | null>(null);
  const mounted = useRef(true);
  const take = useLatest(onEui);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      scanRef.current?.stop();
      scanRef.current = null;
    };
  }, []);

  const toggle = () => {
    const running = scanRef.current;
    if (running !== null) {
      running.stop();
      scanRef.current = null;
      setScan(null);
      return;
    }
    const signal = stopSignal();
    scanRef.current = signal;
    setScan(signal);
    nfc
      .scanMany((eui) => {
        if (mounted.current) take(eui);
      }, signal.promise)
      .catch((e: unknown) => {
        signal.stop();
        if (mounted.current) showSnack(apiErrorText(e));
      })
      .finally(() => {
        if (scanRef.current !== signal) return;
        scanRef.current = null;
        if (mounted.current) setScan(null);
      });
  };

  return { scanning: scan !== null, toggle };
}
