// Every device of the company (of the client, for a client login) as the fleet holds it,
// narrowed by kind, status and a search, worst first.
import AddIcon from '@mui/icons-material/Add';
import AddLocationIcon from '@mui/icons-material/AddLocationAltOutlined';
import ContactlessIcon from '@mui/icons-material/Contactless';
import PushPinIcon from '@mui/icons-material/PushPinOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import SensorsIcon from '@mui/icons-material/SensorsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useMemo, useState, type ReactElement } from 'react';
import { tr } from '../../core/l10n/l10n';
import { trCount } from '../../core/l10n/counts';
import { LoadingRing } from '../../ui/load_view';
import { EmptyState, FreshnessLine, PageBody, SectionTitle } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { useActions } from '../../ui/use_actions';
import { VirtualList } from '../../ui/virtual_list';
import { SearchBox } from './device_widgets';
import { DeviceTile } from '../fleet/device_tile';
import { devicePath } from '../fleet/device_tile_rules';
import {
  assessAll,
  chipCounts,
  DEVICE_FILTERS,
  filterOfRoute,
  KIND_FILTERS,
  listedDevices,
  onlineCount,
  type DeviceFilter,
  type KindFilter,
} from './devices_list';
import { FleetService } from '../fleet/fleet_service';
import { createPointFlow, usePointContext } from './point_forms';

/**
 * 'all' has no entry, so its chip is drawn without an icon.
 */
const KIND_ICONS: Partial<Record<KindFilter, ReactElement>> = {
  sensors: <SensorsIcon sx={{ fontSize: 16 }} />,
  points: <PushPinIcon sx={{ fontSize: 16 }} />,
};

/** One tile with the gap below it. */
const ROW_ESTIMATE = 78;
/**
 * Used twice below: the list gets 78 + 8 = 86 as its estimate per row and 8 as the gap itself.
 */
const ROW_GAP = 8;

/**
 * Holds the choices (status, kind, search) and leaves the rules to devices_list: the fleet's
 * devices are assessed once, then counted and listed from that result. The data-key, data-kind and
 * data-filter attributes are what tests find the parts by.
 */
export function DevicesScreen({ filter }: { filter: string | null }) {
  const session = SessionService.use();
  const fleet = FleetService.use();
  const push = usePushPage();
  const actions = useActions();
  const pointCtx = usePointContext();
  // The route's filter is chosen again whenever its value changes (also back to an earlier one);
  // the user's own choice stays otherwise.
  const [own, setOwn] = useState<{ of: string | null; status: DeviceFilter }>({
    of: filter,
    status: filterOfRoute(filter),
  });
  // Setting state during render makes React render again at once, before anything is painted, and
  // the condition is false in that second pass, so it doesn't loop. Example: under 'offline' the
  // user picks 'all'; the route moves to 'service' and the state becomes service; back at
  // 'offline' it is offline again, not 'all'.
  if (own.of !== filter) setOwn({ of: filter, status: filterOfRoute(filter) });
  // In the pass that sets the state, `own` still holds the old value, so the status is taken from
  // the new route value directly.
  const status = own.of === filter ? own.status : filterOfRoute(filter);
  // Stamped with the current route value, so the choice lasts exactly as long as that value does.
  const setStatus = (s: DeviceFilter) => setOwn({ of: filter, status: s });
  // Kind and search aren't tied to the route: a change of its filter leaves both as the user set
  // them.
  const [kind, setKind] = useState<KindFilter>('all');
  const [search, setSearch] = useState('');

  // Keyed on the array itself, so the fleet must put a new array in place when devices change; one
  // altered in place would keep its old levels here.
  const all = useMemo(() => assessAll(fleet.devices), [fleet.devices]);
  // The search is left out on purpose of the inputs: typing shortens the list but doesn't move the
  // numbers on the chips.
  const counts = useMemo(() => chipCounts(all, kind), [all, kind]);
  const listed = useMemo(() => listedDevices(all, { kind, status, search }), [all, kind, status, search]);
  const online = useMemo(() => onlineCount(fleet.devices), [fleet.devices]);

  const client = session.role === 'client';
  // Decides on "NFC commands" and "Add sensor"; "Add point" needs no module and is there for
  // everyone but a client.
  const sensors = session.has('sensors');
  // Runs under the name 'add-point', which the button asks about to disable itself while the form
  // is open.
  const addPoint = () =>
    actions.run('add-point', async () => {
      const point = await createPointFlow(pointCtx);
      // Null means no point came out of the form. The screen may also have gone while the form was
      // open, and opening the point's page then would pull the user away from wherever they are
      // now.
      if (point !== null && actions.view.mounted) await push(devicePath(point.id));
    });

  // Both conditions count: once a refresh has succeeded, later ones leave the list in place
  // instead of swapping it for the spinner.
  const waiting = fleet.refreshedAt === null && fleet.loading;
  return (
    <Box data-page="DevicesScreen" sx={{ height: '100%' }}>
      <PageBody onRefresh={() => fleet.refresh()}>
        {!client && (
          <Box
            data-key="device-actions"
            sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '8px', mb: '12px' }}
          >
            {sensors && (
              <Button variant="outlined" startIcon={<ContactlessIcon />} onClick={() => void push('/commands')}>
                {tr('NFC commands')}
              </Button>
            )}
            <Button
              variant="outlined"
              startIcon={<AddLocationIcon />}
              disabled={actions.isBusy('add-point')}
              onClick={() => void addPoint()}
            >
              {tr('Add point')}
            </Button>
            {sensors && (
              <Button variant="contained" startIcon={<AddIcon />} onClick={() => void push('/devices/add')}>
                {tr('Add sensor')}
              </Button>
            )}
          </Box>
        )}
        <SearchBox hint="Search by name, site or device ID" text={search} onChange={setSearch} />
        <Box data-key="kind-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
          {KIND_FILTERS.map((k) => (
            <Chip
              key={k.key}
              data-kind={k.key}
              icon={KIND_ICONS[k.key]}
              label={`${tr(k.label)} (${counts.kinds[k.key]})`}
              color={kind === k.key ? 'primary' : 'default'}
              variant={kind === k.key ? 'filled' : 'outlined'}
              aria-pressed={kind === k.key}
              onClick={() => setKind(k.key)}
            />
          ))}
        </Box>
        <Box
          data-key="status-chips"
          sx={{ display: 'flex', gap: '8px', mt: '8px', overflowX: 'auto', pb: '4px', '& > *': { flex: 'none' } }}
        >
          {DEVICE_FILTERS.map((f) => (
            <Chip
              key={f.key}
              data-filter={f.key}
              label={`${tr(f.label)} (${counts.statuses[f.key]})`}
              color={status === f.key ? 'primary' : 'default'}
              variant={status === f.key ? 'filled' : 'outlined'}
              aria-pressed={status === f.key}
              onClick={() => setStatus(f.key)}
            />
          ))}
        </Box>
        <SectionTitle text={trCount(listed.length, 'device')} />
        {waiting ? (
          <LoadingRing inline />
        ) : listed.length === 0 ? (
          <EmptyState icon={<SearchOffIcon />} title="No devices match" />
        ) : (
          <VirtualList
            items={listed}
            keyOf={(d) => d.id}
            estimate={ROW_ESTIMATE + ROW_GAP}
            gap={ROW_GAP}
            render={(d) => <DeviceTile device={d} />}
          />
        )}
        {online !== null && <FreshnessLine text={tr('Online {n} of {m}', { n: online.online, m: online.sensors })} />}
      </PageBody>
    </Box>
  );
}
