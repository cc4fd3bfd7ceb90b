// The month's visit costs at "/costs" and the rates they are computed from at "/settings/costs".
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/EditOutlined';
import ReceiptIcon from '@mui/icons-material/ReceiptLongOutlined';
import ScienceIcon from '@mui/icons-material/ScienceOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import type { CostRates, CostRatesChange, CostReport, CostRow } from '../../api/costs';
import { money } from '../../api/values';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { trCount } from '../../core/l10n/counts';
import { AppRegion, appDate } from '../../core/region';
import { saveTextFile } from '../../core/save_file_io';
import { LoadView } from '../../ui/load_view';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, EmptyState, PageBody, PageHeader, SectionTitle, TapRow } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { ran, useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { showFieldDialog } from './cost_dialogs';
import {
  costLine,
  costTotals,
  MONEY_CLEAR,
  MONEY_NONE,
  moneyField,
  moneyFromText,
  monthBounds,
  monthText,
  pesticideCsvName,
  shiftMonth,
} from './costs';

/**
 * One text key serves as both the tooltip and the accessible name, since the button shows only an
 * icon; tests find the buttons by that name.
 */
function IconAction({ label, icon, onClick }: { label: TextKey; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={tr(label)}>
      <IconButton aria-label={tr(label)} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The chosen month drives the screen: it gives the key and the bounds of the request, and a change
 * of month starts a new load. The reply carries its key back, and only a reply whose key matches
 * the header's month reaches ReportView.
 */
export function CostsScreen() {
  const api = SessionService.use().api;
  const push = usePushPage();
  const actions = useActions();
  // Kept as the first day of the month, so stepping never skips a short one: from 31 January, a
  // plain step of one month would land in March. The initializer runs once, so the screen stays on
  // its month even if the date changes while it is open.
  const [month, setMonth] = useState(() => shiftMonth(new Date(), 0));
  const key = monthText(month);
  const load = useLoad(
    async () => {
      // For November 2026 this asks from local midnight on 1 November to local midnight on 1
      // December.
      const { from, to } = monthBounds(month);
      // The key is the one from the render that started the request, so a late reply still says
      // which month it was asked for.
      return { key, report: await api.costReport(from, to) };
    },
    [api, month, key],
    { record: [api] },
  );
  // A report of another month, kept by the load while this one runs, is never shown under this header.
  const shown = { ...load, data: load.data?.key === key ? load.data.report : null };

  // Runs under the busy key "csv". The month and its key come from the render that was clicked, so
  // the text and the file name agree even if the user steps to another month during the download.
  const saveCsv = () =>
    void actions.run('csv', async () => {
      const text = await api.pesticideUseCsv(key);
      await saveTextFile(pesticideCsvName(month), text);
    });

  return (
    <PageBody onRefresh={load.reload}>
      <Box data-page="CostsScreen">
        <PageHeader
          title={tr('Visit time and cost')}
          subtitle=""
          actions={[
            <IconAction key="csv" label="Pesticide use this month (CSV)" icon={<ScienceIcon />} onClick={saveCsv} />,
            <IconAction
              key="rates"
              label="Rates and prices"
              icon={<TuneIcon />}
              onClick={() => void push('/settings/costs')}
            />,
          ]}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', my: '8px' }}>
          <IconAction
            label="Previous month"
            icon={<ChevronLeftIcon />}
            onClick={() => setMonth((m) => shiftMonth(m, -1))}
          />
          <Box data-month sx={{ flex: 1, textAlign: 'center', fontWeight: 700, color: tones.navy.css }}>
            {appDate('LLLL yyyy').format(month)}
          </Box>
          <IconAction
            label="Next month"
            icon={<ChevronRightIcon />}
            onClick={() => setMonth((m) => shiftMonth(m, 1))}
          />
        </Box>
        <LoadView load={shown}>
          {(report) => <ReportView report={report} onOpen={(id) => void push(`/visits/${id}`)} />}
        </LoadView>
      </Box>
    </PageBody>
  );
}

/**
 * Totals are formatted in the report's currency, while each row card uses the currency of its own
 * row. Totals are recomputed at each render, so they always match the rows listed below them.
 */
function ReportView({ report, onOpen }: { report: CostReport; onOpen: (visitId: string) => void }) {
  // Leaves before the totals, so an empty month shows a message and not a total of zero.
  if (report.rows.length === 0) return <EmptyState icon={<ReceiptIcon />} title="No closed visits this month" />;
  // Rows of 500 for A, 700 for B and 300 for A give a total of 1500 and the clients A 800, then B
  // 700. Sums are grouped by client name, so the name is unique in the list and can be its React
  // key.
  const totals = costTotals(report.rows);
  return (
    <>
      <AppCard>
        <Box data-cost-total sx={{ fontWeight: 700, color: tones.navy.css }}>
          {`${tr('Total')}: ${money(totals.totalMinor, report.currency)} · ${trCount(report.rows.length, 'visit')}`}
        </Box>
        {totals.clients.map((c) => (
          <Box key={c.clientName} data-client-total sx={{ display: 'flex', gap: '12px', mt: '4px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>{c.clientName}</Box>
            <Box>{money(c.sumMinor, report.currency)}</Box>
          </Box>
        ))}
        {totals.incomplete && (
          <Box data-cost-note sx={{ mt: '8px', fontSize: 12, color: tones.muted.css }}>
            {tr('Some visits have people without an hourly rate or materials without a price; those are not counted.')}
          </Box>
        )}
      </AppCard>
      <SectionTitle title="Visits" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {report.rows.map((row) => (
          <CostRowCard key={row.visitId} row={row} onOpen={onOpen} />
        ))}
      </Box>
    </>
  );
}

/**
 * A row carries the fields of a visit's cost, so costLine can word it just as for a single visit,
 * for example "3 Nov · 95 min · + 20 min travel".
 */
function CostRowCard({ row, onOpen }: { row: CostRow; onOpen: (visitId: string) => void }) {
  return (
    <AppCard padding={0}>
      <TapRow onTap={() => onOpen(row.visitId)} marks={{ 'data-cost-row': row.visitId }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{ fontSize: 15, fontWeight: 600, color: tones.navy.css }}
          >{`${row.siteName} · ${row.clientName}`}</Box>
          <Box sx={{ fontSize: 13, color: tones.muted.css, mt: '2px' }}>
            {`${appDate('d MMM').format(row.closedAt)} · ${costLine(row)}`}
          </Box>
        </Box>
        <Box sx={{ fontWeight: 700, color: tones.navy.css, flex: 'none' }}>{money(row.totalMinor, row.currency)}</Box>
      </TapRow>
    </AppCard>
  );
}

/**
 * The money dialog: saves minor units (or null, for "not set") before it closes; an empty text
 * clears, a text that is no amount is nothing to save and closes.
 */
async function askMoney(
  title: string,
  current: number | null,
  currency: string,
  save: (minor: number | null) => Promise<boolean>,
): Promise<void> {
  await showFieldDialog({
    title,
    initial: moneyField(current),
    help: 'Empty: not set',
    suffix: currency,
    decimal: true,
    cancel: true,
    // The result decides whether the dialog closes: true closes it, false from a refused save
    // keeps it open with the typed text.
    save: async (text) => {
      const n = moneyFromText(text);
      // MONEY_NONE returns true without calling save, so nothing is sent. "12,5" saves 1250, an
      // empty text saves null, and "0" saves a real zero, which is not the same as "not set".
      return n === MONEY_NONE || (await save(amountOr(n)));
    },
  });
}

/**
 * Turns only the clear marker into null. MONEY_NONE would pass through as -1, so callers must rule
 * it out first.
 */
const amountOr = (n: number) => (n === MONEY_CLEAR ? null : n);

/** The busy key of one rate: each rate saves on its own, so two edits never meet under one key. */
const rateKey = (mark: string) => `save:${mark}`;

/**
 * One load holds all the rates. A tapped card opens a dialog, the dialog calls save with a change
 * naming a single rate, and the reply to that change replaces the loaded rates, so the cards show
 * the new amount without another fetch.
 */
export function CostRatesScreen() {
  const api = SessionService.use().api;
  const actions = useActions();
  const load = useLoad(() => api.costRates(), [api]);
  const travelTitle = tr(AppRegion.miles ? 'Per mile' : 'Per kilometre');

  // ran turns the outcome of the action into the boolean the dialogs wait for. The mark must be
  // the one given to the rate's card, because the card looks up its busy state under the same key.
  const save = async (mark: string, change: CostRatesChange) =>
    ran(await actions.run(rateKey(mark), () => load.replace(() => api.setCostRates(change))));

  const editTravel = (rates: CostRates) =>
    askMoney(travelTitle, rates.kmRateMinor, rates.currency, (minor) => save('travel', { kmRateMinor: minor }));

  const editStaff = (rates: CostRates, userId: string) => {
    // The id comes from a card drawn from these same rates, so the person is found; calling this
    // with rates from another load would break that.
    const person = rates.staff.find((s) => s.userId === userId)!;
    return askMoney(person.name, person.hourlyRateMinor, rates.currency, (minor) =>
      save(`staff:${userId}`, { staff: [{ userId, hourlyRateMinor: minor }] }),
    );
  };

  // Takes up to two dialogs, because a price means nothing without its unit. The first clears the
  // price or only collects it; the second asks for the unit and sends both in one change, so a new
  // price is not stored beside an outdated unit.
  const editProduct = async (rates: CostRates, productId: string) => {
    const product = rates.products.find((p) => p.productId === productId)!;
    const mark = `product:${productId}`;
    const text = await showFieldDialog({
      title: product.name,
      initial: moneyField(product.unitPriceMinor),
      help: 'Empty: not set',
      suffix: rates.currency,
      decimal: true,
      cancel: true,
      // Clearing saves at once; a price goes with its unit, asked next.
      save: async (typed) =>
        moneyFromText(typed) !== MONEY_CLEAR ||
        save(mark, { products: [{ productId, unitPriceMinor: null, priceUnit: product.priceUnit }] }),
    });
    // The text is parsed again because the first dialog hands back what was typed, not an amount.
    // A null, from a dialog left without saving, counts as nothing to save.
    const n = text === null ? MONEY_NONE : moneyFromText(text);
    // A cleared price was already saved by the first dialog, so it stops here too. The mounted
    // check keeps the unit question from appearing after the user has left the screen.
    if (n === MONEY_NONE || n === MONEY_CLEAR || !actions.view.mounted) return;
    await showFieldDialog({
      title: tr('Price per which unit? (as recorded in use, e.g. kg, g, l, szt)'),
      initial: product.priceUnit ?? '',
      decimal: false,
      cancel: false,
      // A blank unit closes the dialog without sending, and the price just typed is dropped with
      // it. Otherwise the unit is trimmed, so " g " is saved as "g".
      save: async (unit) =>
        unit.trim() === '' || save(mark, { products: [{ productId, unitPriceMinor: n, priceUnit: unit.trim() }] }),
    });
  };

  return (
    <Box data-page="CostRatesScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={tr('Rates and prices')} fallback="/costs" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageBody onRefresh={load.reload}>
          <LoadView load={load}>
            {(rates) => {
              // A null amount shows "not set" without the suffix, while 350 with " / kg" shows
              // "3.50 zł / kg". Zero is an amount and is shown as one.
              const amount = (minor: number | null, after = '') =>
                minor === null ? tr('not set') : `${money(minor, rates.currency)}${after}`;
              // The edit callbacks get the rates of this render, so a dialog starts from the
              // amount its card shows.
              return (
                <>
                  <RateCard
                    mark="travel"
                    title={travelTitle}
                    subtitle={amount(rates.kmRateMinor)}
                    busy={actions.isBusy(rateKey('travel'))}
                    onEdit={() => void editTravel(rates)}
                  />
                  <SectionTitle title="Hourly rate per person" />
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                    {rates.staff.map((s) => (
                      <RateCard
                        key={s.userId}
                        mark={`staff:${s.userId}`}
                        title={s.name}
                        subtitle={amount(s.hourlyRateMinor, ' / h')}
                        busy={actions.isBusy(rateKey(`staff:${s.userId}`))}
                        onEdit={() => void editStaff(rates, s.userId)}
                      />
                    ))}
                  </Box>
                  <SectionTitle title="Product prices" />
                  {rates.products.length === 0 ? (
                    <EmptyState icon={<ScienceIcon />} title="No products yet" />
                  ) : (
                    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                      {rates.products.map((p) => (
                        <RateCard
                          key={p.productId}
                          mark={`product:${p.productId}`}
                          title={p.name}
                          subtitle={amount(p.unitPriceMinor, p.priceUnit !== null ? ` / ${p.priceUnit}` : '')}
                          busy={actions.isBusy(rateKey(`product:${p.productId}`))}
                          onEdit={() => void editProduct(rates, p.productId)}
                        />
                      ))}
                    </Box>
                  )}
                </>
              );
            }}
          </LoadView>
        </PageBody>
      </Box>
    </Box>
  );
}

/**
 * Holds no state: the amount arrives as finished text and the busy flag from the screen's actions,
 * so the travel, staff and product rates can share it.
 */
function RateCard({
  mark,
  title,
  subtitle,
  busy,
  onEdit,
}: {
  /**
   * Written to the row as data-rate; the same text, passed through rateKey, names the save.
   */
  mark: string;
  title: string;
  subtitle: string;
  /** Its last change is still being saved: the next waits for it. */
  busy: boolean;
  onEdit: () => void;
}) {
  // While busy the row cannot be tapped and keeps its old amount, which changes only when the
  // reply replaces the rates.
  return (
    <AppCard padding={0}>
      <TapRow onTap={onEdit} disabled={busy} marks={{ 'data-rate': mark }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 600, color: tones.navy.css }}>{title}</Box>
          <Box data-rate-amount sx={{ fontSize: 13, color: tones.muted.css, mt: '2px' }}>
            {subtitle}
          </Box>
        </Box>
        <EditIcon sx={{ color: tones.muted.css, flex: 'none' }} />
      </TapRow>
    </AppCard>
  );
}
