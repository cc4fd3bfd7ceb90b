/*
 * Shows the company's time zone, distance unit, date style and currency as select boxes and writes
 * a choice to the server as soon as it is picked. One load reads the region and the cost rates,
 * and its data is what the boxes show. A change to one setting skips an unchanged value, sends
 * only that setting and then replaces the loaded data, carrying the other half over. Saved region
 * values also go into AppRegion, which is shared beyond this card.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { tr } from '../../core/l10n/l10n';
import { AppRegion } from '../../core/region';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { AppCard } from '../../ui/page_blocks';
import { isAdminRole } from '../../api/roles';

export const TIME_ZONES = [
  'Europe/Warsaw',
  'Europe/London',
  'Europe/Berlin',
  'Europe/Dublin',
  'America/New_York',
  'America/Chicago',
  'America/Denver',
  'America/Phoenix',
  'America/Los_Angeles',
  'America/Anchorage',
  'Pacific/Honolulu',
];

export const CURRENCIES = ['PLN', 'EUR', 'GBP', 'USD'];

/** The zones offered: the fixed list, and the company's own at the end when it is not among them. */
export function zoneChoices(current: string): string[] {
  // With a current zone of Asia/Tokyo the result has twelve items, the eleven fixed ones and then
  // Asia/Tokyo; without the addition the box would have no item to match and would show blank. A
  // zone already listed returns the shared array itself, so callers must not modify the result.
  return TIME_ZONES.includes(current) ? TIME_ZONES : [...TIME_ZONES, current];
}

/**
 * A value with no matching item, such as a currency missing from CURRENCIES, is handed to the
 * TextField as an empty string, because a select box expects its value to be among its items.
 */
function Choice({
  label,
  value,
  items,
  locked,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Pairs of stored value and shown text; onChange receives the first, never the translated text.
   */
  items: [string, string][];
  locked: boolean;
  onChange: (v: string) => void;
}) {
  return (
    <TextField
      select
      size="small"
      label={label}
      value={items.some(([v]) => v === value) ? value : ''}
      onChange={(e) => onChange(e.target.value)}
      disabled={locked}
      sx={{ flex: 1, minWidth: 140 }}
    >
      {items.map(([v, text]) => (
        <MenuItem key={v} value={v}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The company's time zone, distance unit, date style and currency; only an administrator may change them. */
export function RegionCard() {
  const session = SessionService.use();
  const api = session.api;
  const actions = useActions();
  // A card whose region cannot be read is not shown; the currency alone may stay unset.
  const load = useLoad(async () => {
    const region = await api.region();
    // The second handler turns a failed read of the rates into null. Without it the rejection
    // would fail the whole load and take the region boxes down with it.
    const currency = await api.costRates().then(
      (rates) => rates.currency,
      () => null,
    );
    return { region, currency };
  }, [api]);

  if (load.data === null) return null;
  const { region, currency } = load.data;
  const locked = !isAdminRole(session.role);

  const change = (key: 'timeZone' | 'distanceUnit' | 'dateStyle', value: string) => {
    if (region[key] === value) return;
    // The setting's own name is the action key, so saves of different settings run under different
    // keys.
    void actions.run(key, () =>
      load.replace(async () => {
        // The computed key makes a body of one field, for example { distanceUnit: 'mi' }.
        const saved = await api.setRegion({ [key]: value });
        AppRegion.distanceUnit = saved.distanceUnit;
        AppRegion.dateStyle = saved.dateStyle;
        // The answer holds the region only, so the currency comes from the loaded data, or from
        // this render's value when that has none.
        return { region: saved, currency: load.data?.currency ?? currency };
      }),
    );
  };

  const changeCurrency = (code: string) => {
    if (code === currency) return;
    void actions.run('currency', () =>
      load.replace(async () => {
        await api.setCostRates({ currency: code });
        // The picked code becomes the shown currency only after the request has succeeded; a
        // rejection leaves this line unreached.
        return { region: load.data?.region ?? region, currency: code };
      }),
    );
  };

  // Underscores are replaced in the shown text only: America/New_York reads "America/New York" but
  // is still sent with its underscore.
  return (
    <AppCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Choice
          label={tr('Time zone')}
          value={region.timeZone}
          items={zoneChoices(region.timeZone).map((z) => [z, z.replace(/_/g, ' ')])}
          locked={locked}
          onChange={(v) => change('timeZone', v)}
        />
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          <Choice
            label={tr('Distance')}
            value={region.distanceUnit}
            items={[
              ['km', tr('Kilometres')],
              ['mi', tr('Miles')],
            ]}
            locked={locked}
            onChange={(v) => change('distanceUnit', v)}
          />
          <Choice
            label={tr('Dates')}
            value={region.dateStyle}
            items={[
              ['eu', tr('31.12.2026, 24-hour')],
              ['us', tr('12/31/2026, 12-hour')],
            ]}
            locked={locked}
            onChange={(v) => change('dateStyle', v)}
          />
          {currency !== null && (
            <Choice
              label={tr('Currency')}
              value={currency}
              items={CURRENCIES.map((c) => [c, c])}
              locked={locked}
              onChange={(v) => changeCurrency(v)}
            />
          )}
        </Box>
        <Box sx={{ fontSize: 12, color: tones.muted.css }}>
          {tr("The company's day (today's visits, reports, trends) follows its time zone.")}
        </Box>
      </Box>
    </AppCard>
  );
}
