// The signed-in pages wait for their services, which a start on the sign-in page fetches after it.
import { createContext, use, useContext, type ReactNode } from 'react';
import { FleetService } from '../features/fleet/fleet_service';
import { SensorNfcService } from '../features/fleet/nfc_service';
import { LiveSharingService, TrackRecorderService, useListen } from '../ui/services';
import type { FieldServices } from './field_services';
import type { Later } from './later';

export const FieldContext = createContext<Later<FieldServices> | null>(null);

/** Its pages under the field services, once they are here; without a `FieldContext`, as they are. */
export function FieldReady({ children }: { children: ReactNode }) {
  const field = useContext(FieldContext);
  if (field === null) return children;
  const s = field.value ?? use(field.get());
  return (
    <FleetService.Context.Provider value={s.fleet}>
      <SensorNfcService.Context.Provider value={s.nfc}>
        <LiveSharingService.Context.Provider value={s.liveSharing}>
          <TrackRecorderService.Context.Provider value={s.track.value ?? s.track.get()}>
            {children}
          </TrackRecorderService.Context.Provider>
        </LiveSharingService.Context.Provider>
      </SensorNfcService.Context.Provider>
    </FleetService.Context.Provider>
  );
}

/**
 * The field services for what the root draws outside the pages (dialogs, snack bars), once they
 * are here. The providers stand from the start, so their arrival re-renders and never remounts.
 */
export function FieldProviders({ children }: { children: ReactNode }) {
  const field = useContext(FieldContext);
  if (field === null) return children;
  return <Provided field={field}>{children}</Provided>;
}

function Provided({ field, children }: { field: Later<FieldServices>; children: ReactNode }) {
  const s = useListen(field).value;
  return (
    <FleetService.Context.Provider value={s?.fleet ?? null}>
      <SensorNfcService.Context.Provider value={s?.nfc ?? null}>
        <LiveSharingService.Context.Provider value={s?.liveSharing ?? null}>
          <TrackRecorderService.Context.Provider value={s === null ? null : (s.track.value ?? s.track.get())}>
            {children}
          </TrackRecorderService.Context.Provider>
        </LiveSharingService.Context.Provider>
      </SensorNfcService.Context.Provider>
    </FleetService.Context.Provider>
  );
}
