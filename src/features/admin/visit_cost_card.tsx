// The visit cost card belongs with the costs screen, but the visit page of another feature embeds
// it and may not import a screen file: so it lives apart, sharing costLine through costs.ts.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { money } from '../../api/values';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { AppRegion } from '../../core/region';
import { AppCard } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { ran, useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { showFieldDialog } from './cost_dialogs';
import { costLine, kmField, kmFromText } from './costs';

/**
 * The amounts are shown as the server gives them, the total included; nothing is added up here.
 * Correcting the distance therefore means sending it and loading the cost again.
 */
export function VisitCostCard({ visitId }: { visitId: string }) {
  const api = SessionService.use().api;
  const actions = useActions();
  // `visitId` is among the dependencies so that another visit in the same card loads its own cost.
  const load = useLoad(() => api.visitCost(visitId), [api, visitId]);
  // Load failures are silent: the card keeps what it showed, or takes no space.
  const cost = load.data;

  const editKm = async () => {
    // The unit is read once per opening, so the label, the initial text and the reading of the
    // typed text agree on miles or kilometres.
    const miles = AppRegion.miles;
    await showFieldDialog({
      title: tr(miles ? 'Distance to this visit (miles)' : 'Distance to this visit (km)'),
      initial: kmField(cost?.km ?? null, miles),
      help: 'Empty returns to the estimate from positions.',
      decimal: true,
      cancel: true,
      // A refusal keeps the dialog open with what was typed.
      save: async (text) => {
        const km = kmFromText(text, miles);
        if (km === undefined) return true;
        // The request's own answer is not used; `true` simply marks that it went through.
        const done = await actions.run(`km:${visitId}`, async () => {
          await api.setTravelKm(visitId, km);
          return true;
        });
        // The reload is not awaited, so the dialog can close at once while the new amounts arrive
        // behind it.
        if (ran(done)) void load.reload();
        // False keeps the dialog open, true lets it close.
        return ran(done);
      },
    });
  };

  // This has to stay below the hooks, which React needs to run in the same order on every render.
  // From here on `cost` is known to be present, which `line` and the markup rely on.
  if (cost === null) return null;
  // Amounts come in the currency's minor unit and are formatted with the visit's own currency.
  const line = (label: TextKey, minor: number, bold = false) => (
    <Box sx={{ display: 'flex', gap: '12px', mt: '4px', fontWeight: bold ? 700 : undefined }}>
      <Box sx={{ flex: 1 }}>{tr(label)}</Box>
      <Box>{money(minor, cost.currency)}</Box>
    </Box>
  );
  // The note at the bottom appears when any one of its three conditions holds. One person without
  // a rate is enough; a distance of 0 is a known distance and does not trigger it, while null
  // does.
  return (
    <Box data-visit-cost>
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, fontWeight: 700, color: tones.navy.css }}>{tr('Visit time and cost')}</Box>
          <Button variant="text" onClick={() => void editKm()}>
            {tr('Correct the distance')}
          </Button>
        </Box>
        <Box data-cost-line sx={{ fontSize: 12, color: tones.muted.css }}>
          {costLine(cost)}
        </Box>
        {line('Labour', cost.labourMinor)}
        {line('Travel', cost.kmMinor)}
        {line('Materials', cost.materialsMinor)}
        <Divider sx={{ my: '8px' }} />
        {line('Total', cost.totalMinor, true)}
        {(cost.unratedCrew > 0 || cost.unpricedMaterials > 0 || cost.km === null) && (
          <Box sx={{ mt: '8px', fontSize: 12, color: tones.muted.css }}>
            {tr('Not counted: people without an hourly rate, materials without a price, or a distance not known.')}
          </Box>
        )}
      </AppCard>
    </Box>
  );
}
