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
import { money } from '../../api/helpers';
import { tr, trCount, type TextKey } from '../../core/l10n/l10n';
import { AppRegion, appDate } from '../../core/region';
import { saveTextFile } from '../../core/save_file_io';
import { LoadView } from '../../ui/load_view';
import { AppCard, EmptyState, PageBody, PageHeader, SectionTitle, TapRow } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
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

function IconAction({ label, icon, onClick }: { label: TextKey; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={tr(label)}>
      <IconButton aria-label={tr(label)} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

export function CostsScreen() {
  const api = SessionService.use().api;
  const push = usePushPage();
  const actions = useActions();
  const [month, setMonth] = useState(() => shiftMonth(new Date(), 0));
  const key = monthText(month);
  const load = useLoad(
    async () => {
      const { from, to } = monthBounds(month);
      return { key, report: await api.costReport(from, to) };
    },
    [api, month, key],
    { record: [api] },
  );
  // A report of another month, kept by the load while this one runs, is never shown under this header.
  const shown = { ...load, data: load.data?.key === key ? load.data.report : null };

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

function ReportView({ report, onOpen }: { report: CostReport; onOpen: (visitId: string) => void }) {
  if (report.rows.length === 0) return <EmptyState icon={<ReceiptIcon />} title="No closed visits this month" />;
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

/** The money dialog: minor units, MONEY_CLEAR, or MONEY_NONE for nothing to save. */
async function askMoney(title: string, current: number | null, currency: string): Promise<number> {
  const text = await showFieldDialog({
    title,
    initial: moneyField(current),
    help: 'Empty: not set',
    suffix: currency,
    decimal: true,
    cancel: true,
  });
  return moneyFromText(text);
}

const amountOr = (n: number) => (n === MONEY_CLEAR ? null : n);

export function CostRatesScreen() {
  const api = SessionService.use().api;
  const actions = useActions();
  const load = useLoad(() => api.costRates(), [api]);
  const travelTitle = tr(AppRegion.miles ? 'Per mile' : 'Per kilometre');

  const save = (change: CostRatesChange) => actions.run('save', () => load.replace(() => api.setCostRates(change)));

  const editTravel = async (rates: CostRates) => {
    const n = await askMoney(travelTitle, rates.kmRateMinor, rates.currency);
    if (n !== MONEY_NONE) await save({ kmRateMinor: amountOr(n) });
  };

  const editStaff = async (rates: CostRates, userId: string) => {
    const person = rates.staff.find((s) => s.userId === userId)!;
    const n = await askMoney(person.name, person.hourlyRateMinor, rates.currency);
    if (n !== MONEY_NONE) await save({ staff: [{ userId, hourlyRateMinor: amountOr(n) }] });
  };

  const editProduct = async (rates: CostRates, productId: string) => {
    const product = rates.products.find((p) => p.productId === productId)!;
    const n = await askMoney(product.name, product.unitPriceMinor, rates.currency);
    if (n === MONEY_NONE || !actions.view.mounted) return;
    if (n === MONEY_CLEAR) {
      await save({ products: [{ productId, unitPriceMinor: null, priceUnit: product.priceUnit }] });
      return;
    }
    const unit = await showFieldDialog({
      title: tr('Price per which unit? (as recorded in use, e.g. kg, g, l, szt)'),
      initial: product.priceUnit ?? '',
      decimal: false,
      cancel: false,
    });
    const priceUnit = unit?.trim() ?? '';
    if (priceUnit === '' || !actions.view.mounted) return;
    await save({ products: [{ productId, unitPriceMinor: n, priceUnit }] });
  };

  return (
    <PageBody>
      <Box data-page="CostRatesScreen">
        <PageHeader title={tr('Rates and prices')} subtitle="" />
        <LoadView load={load}>
          {(rates) => {
            const amount = (minor: number | null, after = '') =>
              minor === null ? tr('not set') : `${money(minor, rates.currency)}${after}`;
            return (
              <>
                <RateCard
                  mark="travel"
                  title={travelTitle}
                  subtitle={amount(rates.kmRateMinor)}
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
                        onEdit={() => void editProduct(rates, p.productId)}
                      />
                    ))}
                  </Box>
                )}
              </>
            );
          }}
        </LoadView>
      </Box>
    </PageBody>
  );
}

function RateCard({
  mark,
  title,
  subtitle,
  onEdit,
}: {
  mark: string;
  title: string;
  subtitle: string;
  onEdit: () => void;
}) {
  return (
    <AppCard padding={0}>
      <TapRow onTap={onEdit} marks={{ 'data-rate': mark }}>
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
