// The platform's hardware inventory at "/operator/hardware": counts by state, the units companies
// registered that the inventory lacks, and the units, searched and filtered by the server. The
// list holds thousands of units, so only the cards in view are drawn.
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import RouterIcon from '@mui/icons-material/RouterOutlined';
import SensorsIcon from '@mui/icons-material/SensorsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import { useState } from 'react';
import type { HwSummary, HwUnit } from '../../api/operator_hardware';
import { tr } from '../../core/l10n/l10n';
import { LoadView } from '../../ui/load_view';
import { AppCard, EmptyState, PageBody, StatusChip, TapRow } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { VirtualList } from '../../ui/virtual_list';
import { SearchField, useSearchText } from '../../ui/search_field';
import { ConsoleBar } from './console_bar';
import { ConsoleTiles } from './console_tiles';
import { useWindowWidth } from './console_hooks';
import { hardwareColumns, hardwareTiles, kindLabels, stateLabels, stateText, unitLine } from './hardware';
import { showHardwareBatchDialog, showHardwareUnitDialog } from './hardware_dialogs';

/**
 * Milliseconds handed to useSearchText as the pause for this page's search.
 */
export const HARDWARE_PAUSE_MS = 300;
/**
 * Font stack for the DevEUI on a card. Equal character widths make the codes line up from one card
 * to the next.
 */
const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * What one load of the units asks for. The object itself is a dependency of the load, so a setter
 * has to build a new one; changing a field in place would start nothing.
 */
interface Filters {
  /**
   * The text after the pause in typing, not what the field holds at this moment.
   */
  q: string;
  /**
   * Null means no limit by kind, and then the "All" chip is the pressed one.
   */
  kind: string | null;
  /**
   * Null means any state. It combines with `kind`: choosing one leaves the other as it was.
   */
  state: string | null;
  /** A tap on the chip already chosen, or a pause in typing, loads again. */
  turn: number;
}

/**
 * The result of one load. Units and summary are replaced together, so the tiles and the list on
 * the page come from the same round of requests.
 */
interface Inventory {
  units: readonly HwUnit[];
  summary: HwSummary;
}

/**
 * The chips and the search field write `filters`, the change of `filters` starts the load, and the
 * load feeds both the tiles and the list. The import and the two dialogs change data on the server
 * and then call `load.reload`, which repeats the load with the filters in force.
 */
export function OperatorHardwareScreen() {
  const api = SessionService.use().api;
  const actions = useActions();
  const [filters, setFilters] = useState<Filters>({ q: '', kind: null, state: null, turn: 0 });
  // Takes `filters` whole as a dependency rather than its three values. That is what makes `turn`
  // work: with an equal text, kind and state the object is still a new one.
  const load = useLoad(
    async (): Promise<Inventory> => {
      // Both requests start at once, and if either fails the whole load fails, so a list never
      // arrives without its summary. Mind the argument order of `hardware`: kind, text, state. The
      // summary takes no filter, so narrowing the list does not narrow the counts.
      const [units, summary] = await Promise.all([
        api.hardware(filters.kind, filters.q, filters.state),
        api.hardwareSummary(),
      ]);
      return { units, summary };
    },
    [api, filters],
    { record: [api] },
  );
  // The setter works on the latest filters, not on those of the render in which typing began. If
  // "A8" is typed and the gateway chip tapped before the pause ends, the settled text is merged
  // into the filters that already hold the gateway kind, and both apply.
  const search = useSearchText(
    (settled) => setFilters((f) => ({ ...f, q: settled, turn: f.turn + 1 })),
    HARDWARE_PAUSE_MS,
  );
  // The order of the spreads matters: `change` overrides the old values and `turn` comes last.
  // From kind null, state "repair" and turn 4, `choose({ kind: 'gateway' })` gives kind "gateway",
  // state "repair" and turn 5.
  const choose = (change: Partial<Filters>) => setFilters((f) => ({ ...f, ...change, turn: f.turn + 1 }));
  // The tiles and the banner of the last good summary stay when a load fails.
  const summary = load.data?.summary ?? null;
  // Read at the top of the screen because the tiles are drawn conditionally, and a hook must run
  // on every render.
  const windowWidth = useWindowWidth();

  // Runs under the key "import", the same one the banner's button asks `isBusy` about. Keep the
  // two equal, or the button no longer follows the action.
  const takeOver = () =>
    actions.run('import', async () => {
      const added = await api.importRegisteredHardware();
      // The operator may have left the page during the request; then there is neither a message
      // nor a reload.
      if (!actions.view.mounted) return;
      showSnack(tr('Added to the inventory: {n}.', { n: added }));
      // Fetches the list and the summary again. The banner goes once the sensors and gateways
      // still unregistered add up to 0. Awaiting it keeps the action running until the new data is
      // in.
      await load.reload();
    });
  // Shared by the unit dialog and the batch dialog, which both promise whether something was
  // saved.
  const afterDialog = async (saved: Promise<boolean>) => {
    // `saved` is awaited first, so `mounted` is read after the dialog has closed and not when it
    // opened. A false answer costs no request.
    if ((await saved) && actions.view.mounted) await load.reload();
  };

  // Draws one filter chip. Tapping the chosen chip does not release it: it sends the same value
  // again, and the way back to no filter is the "All" or "Any state" chip. `aria-pressed` tells a
  // screen reader what colour and variant show to the eye.
  const chip = (key: string, label: string, selected: boolean, onClick: () => void) => (
    <Chip
      key={key}
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onClick}
    />
  );

  // Tiles, search field and chips stand outside LoadView, so whatever it draws in place of the
  // list does not remove them. The 80px at the bottom keep the last card clear of the fixed
  // button. The empty state also appears when the filters match nothing, not just for an empty
  // inventory.
  return (
    <>
      <ConsoleBar title={tr('Hardware inventory')} />
      <PageBody onRefresh={load.reload}>
        <Box data-page="OperatorHardwareScreen" sx={{ pb: '80px' }}>
          {summary !== null && (
            <Box sx={{ mt: '8px' }} data-hw-tiles>
              <ConsoleTiles tiles={hardwareTiles(summary)} columns={hardwareColumns} width={windowWidth} />
              {summary.unregisteredSensors + summary.unregisteredGateways > 0 && (
                <Box sx={{ mt: '12px' }}>
                  <AppCard>
                    <Box
                      data-unregistered
                      sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}
                    >
                      <InfoIcon sx={{ color: tones.blue.css }} />
                      <Box sx={{ flex: '1 1 200px', color: tones.navy.css }}>
                        {tr('Registered at companies but not in the inventory: {s} sensors, {g} gateways.', {
                          s: summary.unregisteredSensors,
                          g: summary.unregisteredGateways,
                        })}
                      </Box>
                      <Button variant="contained" disabled={actions.isBusy('import')} onClick={() => void takeOver()}>
                        {tr('Take them over')}
                      </Button>
                    </Box>
                  </AppCard>
                </Box>
              )}
            </Box>
          )}
          <SearchField search={search} label="Find by DevEUI, label, model or company" fullWidth sx={{ mt: '16px' }} />
          <Box data-hw-filters sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 8px', my: '12px' }}>
            {chip('kind:all', tr('All'), filters.kind === null, () => choose({ kind: null }))}
            {kindLabels.map((k) =>
              chip(`kind:${k.kind}`, tr(k.plural), filters.kind === k.kind, () => choose({ kind: k.kind })),
            )}
            <Box sx={{ width: 12 }} />
            {chip('state:any', tr('Any state'), filters.state === null, () => choose({ state: null }))}
            {stateLabels.map((s) =>
              chip(`state:${s.state}`, tr(s.label), filters.state === s.state, () => choose({ state: s.state })),
            )}
          </Box>
          <LoadView load={load}>
            {(data) =>
              data.units.length === 0 ? (
                <EmptyState
                  icon={<InventoryIcon />}
                  title="No units here"
                  message="Add a delivery of sensors or gateways, or take over the ones already at companies."
                />
              ) : (
                <UnitList units={data.units} onOpen={(u) => void afterDialog(showHardwareUnitDialog(api, u.id))} />
              )
            }
          </LoadView>
        </Box>
      </PageBody>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void afterDialog(showHardwareBatchDialog(api))}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        {tr('Add or move units')}
      </Fab>
    </>
  );
}

/** The units; only those near the view are in the page. */
function UnitList({ units, onOpen }: { units: readonly HwUnit[]; onOpen: (u: HwUnit) => void }) {
  // The attribute holds the full number of units, which the cards present in the page cannot tell.
  // Keys are unit ids, so a card keeps its identity when a reload or filter moves it to another
  // index. With the estimate of 84 and the gap of 8, a unit counts for about 92px until measured.
  return (
    <Box data-hw-list={units.length}>
      <VirtualList
        items={units}
        keyOf={(u) => u.id}
        estimate={84}
        gap={8}
        render={(u) => <UnitCard unit={u} onOpen={() => onOpen(u)} />}
      />
    </Box>
  );
}

function UnitCard({ unit: u, onOpen }: { unit: HwUnit; onOpen: () => void }) {
  // A mismatch turns the icon crimson; the detail line below makes the same choice for itself.
  const color = u.mismatch ? tones.crimson.css : tones.muted.css;
  // The states "repair" and "returned" get the "service" level and any other state gets "ok".
  // Likewise, every kind except "gateway" gets the sensor icon. A mismatch adds a third line: the
  // company where the unit is registered, or, when that name is null, that it is registered
  // nowhere.
  return (
    <AppCard padding={0}>
      <TapRow onTap={onOpen} marks={{ 'data-unit': u.devEui, 'data-mismatch': u.mismatch }}>
        {u.kind === 'gateway' ? <RouterIcon sx={{ color }} /> : <SensorsIcon sx={{ color }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
            <Box sx={{ fontFamily: MONO, fontWeight: 600, color: tones.navy.css }}>{u.devEui}</Box>
            <StatusChip
              level={u.state === 'repair' || u.state === 'returned' ? 'service' : 'ok'}
              text={stateText(u.state)}
            />
          </Box>
          <Box sx={{ fontSize: 12.5, color: u.mismatch ? tones.crimson.css : tones.muted.css, mt: '2px' }}>
            {unitLine(u)}
          </Box>
          {u.mismatch && (
            <Box sx={{ fontSize: 12.5, color: tones.crimson.css }}>
              {u.registeredTenantName !== null
                ? tr('The platform has it at {company}.', { company: u.registeredTenantName })
                : tr('Not registered at any company.')}
            </Box>
          )}
        </Box>
        <ChevronRightIcon sx={{ color: tones.muted.css }} />
      </TapRow>
    </AppCard>
  );
}
