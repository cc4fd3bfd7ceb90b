/*
 * Lists the products applied at a visit and, while the visit is editable, records another one from
 * the stock the user holds. Record first reads the held batches and the product list, then opens a
 * dialog that owns the form's state. The dialog hands a finished use to a callback supplied by the
 * card, which sends it and gives the result back through the dialog's promise. The card then
 * reloads its list, as it also does when the visit's queued changes have drained.
 */
import AddIcon from '@mui/icons-material/Add';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import type { Product } from '../../api/products';
import type { StockBalance, StockMovement } from '../../api/stock';
import { t, tr, type TextKey } from '../../core/l10n/l10n';
import { toggled } from '../../core/lists';
import { appDate } from '../../core/region';
import { apiErrorText, saveResult } from '../../ui/save_with';
import { openDialog, type DialogControl } from '../../ui/dialog_host';
import { useSaveFirst, type SaveFirst } from '../../ui/save_first';
import { useActions } from '../../ui/use_actions';
import { AppCard, SectionTitle } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { AMBER } from '../../ui/sync_indicators';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { useLatest } from '../../ui/view_helpers';
import {
  DEFAULT_METHOD,
  amountText,
  appliedMovements,
  applicationMethods,
  heldBatches,
  parseQuantity,
  translated,
} from './product_rules';
import { unitLabel } from '../admin/products';

/**
 * The card takes no list of uses from its parent: it reads them itself by visit id. The device
 * pairs serve both to name the device on a row and to fill the dialog's optional device menu.
 */
export interface VisitProductsProps {
  visitId: string;
  /**
   * Controls the Record button and whether an empty list is still shown; the rows themselves look
   * the same either way.
   */
  editable: boolean;
  /** The devices of the visit's tasks as (id, name), in task order. */
  devices: readonly (readonly [string, string])[];
}

/** The products used at a visit, and the record of a new one from the user's own stock. */
export function VisitProducts({ visitId, editable, devices }: VisitProductsProps) {
  const session = SessionService.use();
  const api = session.api;
  const actions = useActions();
  const view = actions.view;
  // A failed read is turned into an empty list, so an editable card still offers Record when the
  // movements cannot be fetched. An empty list can therefore also mean a failed read.
  const { data: moves, reload } = useLoad(
    () => api.stockMovements(visitId).then(appliedMovements, (): StockMovement[] => []),
    [api, visitId],
  );

  // A queued application is shown as waiting; once the visit's last queued change has left the
  // phone, the list is read again so it shows what the server recorded.
  useEffect(() => {
    // The count from the previous notification. It lives in the effect, not in state, because it
    // is compared and never displayed.
    let queued = api.sync.countFor(visitId);
    const onSync = () => {
      const n = api.sync.countFor(visitId);
      // Reloads on the step from some queued changes to none. Counts of 2, 1, 0 cause one reload,
      // at 0; a further notification at 0 causes none, since the previous count is then 0 as well.
      if (n === 0 && queued > 0) void reload();
      queued = n;
    };
    api.sync.addListener(onSync);
    // Removal needs the same function object that was added. When the visit changes, the old
    // listener goes and the new one starts from that visit's own count.
    return () => api.sync.removeListener(onSync);
  }, [api, visitId, reload]);

  // Under one key, so a double tap opens one dialog.
  const key = `apply:${visitId}`;
  // The action awaits the dialog, so its key stays busy from the tap until the dialog has closed,
  // not just while the stock is being read. The button's disabled state relies on that.
  const add = useLatest(() =>
    actions.run(key, async (): Promise<void> => {
      let balances: StockBalance[];
      let products: Product[];
      // Both reads finish before the dialog opens, because it needs the batches to choose from and
      // the products for their required PPE. If either fails, one message is shown and no dialog
      // appears; a failed stock read also skips the product read.
      try {
        balances = heldBatches(await api.stockBalance({ holderUserId: session.userId }));
        products = await api.products();
      } catch (e) {
        if (view.mounted) showSnack(apiErrorText(e));
        return;
      }
      // The user may have left the page during the reads, and a dialog should not open over
      // another page.
      if (!view.mounted) return;
      // An empty list gives undefined here. Past the check below, the dialog has one batch it can
      // rely on, which it uses as its first choice and as its fallback.
      const first = balances.at(0);
      if (first === undefined) {
        showSnack(tr('You carry no stock. Ask an administrator to issue products to you.'));
        return;
      }
      // A refused use keeps its dialog open with the quantity, method and PPE chosen.
      const done = await showRecordProductDialog(first, balances, products, devices, (use) => {
        const b = use.balance;
        // The movement is wrapped in an object to keep two nulls apart: a queued use answers with
        // a null movement, while a dialog closed without saving answers null itself. An empty note
        // is sent as null.
        return saveResult(view, async () => ({
          movement: await api.applyProduct(
            visitId,
            b.batchCode,
            b.batchId,
            use.deviceId,
            t(use.method),
            use.quantity,
            use.note === '' ? null : use.note,
            use.ppe,
            b.productName,
            b.quantityUnit,
          ),
        }));
      });
      // Null means the dialog was closed without a save, so there is nothing new to load.
      if (done === null || !view.mounted) return;
      const m = done.movement;
      // A restricted product is still recorded; the message is a warning after the fact. A queued
      // use has no movement yet, so it gives no warning here.
      if (m !== null && m.restricted)
        showSnack(`${tr('Recorded, but this product is restricted at this site')}: ${m.restrictionNote ?? ''}`, {
          warning: true,
        });
      // Runs for queued uses too, so that the list can show them as waiting.
      void reload();
    }),
  );

  // Null until the first read ends. Rendering nothing avoids a brief "No product used yet." before
  // the rows arrive.
  if (moves === null) return null;
  // A visit that cannot be edited and has no uses gets no section at all, not even the title.
  if (moves.length === 0 && !editable) return null;
  const time = appDate('HH:mm');
  return (
    <Box data-visit-products>
      <SectionTitle
        title="Products used"
        trailing={
          editable ? (
            <Button
              variant="text"
              startIcon={<AddIcon sx={{ fontSize: 18 }} />}
              disabled={actions.isBusy(key)}
              onClick={() => void add()}
            >
              {tr('Record')}
            </Button>
          ) : undefined
        }
      />
      <AppCard padding="4px 0">
        {moves.length === 0 ? (
          <Box sx={{ p: '16px', color: tones.muted.css }}>{tr('No product used yet.')}</Box>
        ) : (
          moves.map((m) => {
            // A use may name a device that is not among the visit's tasks. The lookup then gives
            // undefined and the row leaves the device out.
            const device = m.deviceId === null ? undefined : devices.find(([id]) => id === m.deviceId)?.[1];
            // Missing parts are dropped before joining, so no stray separators remain. With no
            // method, batch B7, no device and a time of 09:30, the line reads "Batch B7 · 09:30".
            const sub = [
              m.applicationMethod === null ? '' : translated(m.applicationMethod),
              m.batchCode === '' ? '' : `${tr('Batch')} ${m.batchCode}`,
              device ?? '',
              time.format(m.recordedAt),
            ].filter((x) => x !== '');
            return (
              <Box
                key={m.id}
                data-product-use={m.id}
                data-waiting={m.local ? 'true' : undefined}
                sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '8px 16px' }}
              >
                <ScienceOutlined sx={{ color: m.restricted ? tones.crimson.css : tones.teal700.css }} />
                <Box sx={{ minWidth: 0, flex: 1 }}>
                  <Box
                    sx={{ color: tones.navy.css }}
                  >{`${m.productName} · ${amountText(m.quantityUnit, m.quantity)}`}</Box>
                  <Box sx={{ fontSize: 13, color: tones.muted.css }}>{sub.join(' · ')}</Box>
                </Box>
                {m.local && (
                  <Box role="img" aria-label={tr('Waiting to be sent')} sx={{ display: 'flex' }}>
                    <CloudUploadOutlined sx={{ fontSize: 18, color: AMBER.css }} />
                  </Box>
                )}
              </Box>
            );
          })
        )}
      </AppCard>
    </Box>
  );
}

/** What a saved use answered: the movement recorded, null while it waits in the queue. */
interface Applied {
  movement: StockMovement | null;
}

/**
 * What the dialog passes to the save callback once the quantity has been parsed. The whole balance
 * travels along because the request needs its batch, product name and unit; the note is already
 * trimmed and may be empty.
 */
interface ProductUse {
  balance: StockBalance;
  quantity: number;
  method: TextKey;
  deviceId: string | null;
  ppe: string[];
  note: string;
}

/**
 * Turns the dialog into a promise: a save resolves it with its answer, while Cancel or dismissal
 * resolves it with null. The batches and products are those read when Record was tapped and are
 * not refreshed while the dialog is open.
 */
function showRecordProductDialog(
  first: StockBalance,
  balances: readonly StockBalance[],
  products: readonly Product[],
  devices: readonly (readonly [string, string])[],
  save: SaveFirst<ProductUse, Applied>,
): Promise<Applied | null> {
  return openDialog<Applied>((control) => (
    <RecordProductDialog
      control={control}
      first={first}
      balances={balances}
      products={products}
      devices={devices}
      save={save}
    />
  ));
}

/**
 * The device menu needs a string value for "Not at a device"; confirm turns it into null before
 * the use is sent.
 */
const NO_DEVICE = '';

/**
 * Holds the choices as local state, so a refused save leaves them in place for another try.
 * Nothing is sent before confirm has accepted the quantity.
 */
function RecordProductDialog({
  control,
  first,
  balances,
  products,
  devices,
  save,
}: {
  control: DialogControl<Applied>;
  first: StockBalance;
  balances: readonly StockBalance[];
  products: readonly Product[];
  devices: readonly (readonly [string, string])[];
  save: SaveFirst<ProductUse, Applied>;
}) {
  const { saving, submit } = useSaveFirst(control.close, save);
  // Copies the required PPE, so ticking chips works on an array separate from the product's own. A
  // product missing from the list yields an empty array, which hides the PPE section.
  const required = (b: StockBalance) => [...(products.find((p) => p.id === b.productId)?.requiredPpe ?? [])];
  // A position in balances, not a batch id. It stays valid because the list does not change while
  // the dialog is open.
  const [index, setIndex] = useState(0);
  // Kept as typed text, so half-finished input such as "0." is not rewritten under the cursor. It
  // is parsed on Save.
  const [quantity, setQuantity] = useState('');
  const [quantityError, setQuantityError] = useState(false);
  // The menu hands back a plain string, so its change handler looks it up in applicationMethods to
  // regain the key type and falls back to the default if there is no match.
  const [method, setMethod] = useState<TextKey>(DEFAULT_METHOD);
  const [device, setDevice] = useState(NO_DEVICE);
  // Starts with everything the first batch's product requires already ticked; the user unticks
  // what was not worn.
  const [ppe, setPpe] = useState<string[]>(() => required(first));
  const [note, setNote] = useState('');
  const balance = balances.at(index) ?? first;
  // What can be ticked for the chosen batch, whereas ppe holds what is ticked.
  const needs = required(balance);

  const confirm = () => {
    const n = parseQuantity(quantity);
    // Unusable input marks the field and stops here, so the save callback never sees a null
    // quantity.
    if (n === null) {
      setQuantityError(true);
      return;
    }
    submit({
      balance,
      quantity: n,
      method,
      deviceId: device === NO_DEVICE ? null : device,
      ppe,
      note: note.trim(),
    });
  };

  return (
    <Dialog open={control.open} onClose={() => control.close(null)} scroll="paper" maxWidth={false}>
      <DialogTitle>{tr('Record a product used')}</DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: '100%', boxSizing: 'border-box' }}>
        <TextField
          select
          fullWidth
          label={tr('Product and batch')}
          value={String(index)}
          onChange={(e) => {
            const i = Number(e.target.value);
            setIndex(i);
            // The ticks restart from the new product's requirements; otherwise items of the
            // previous product would be sent with no chip left to untick them. The new index is
            // used directly because balance still belongs to the render before this change.
            setPpe(required(balances.at(i) ?? first));
          }}
          sx={{ mt: '8px' }}
        >
          {balances.map((b, i) => (
            <MenuItem key={b.batchId} value={String(i)}>
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {`${b.productName} · ${b.batchCode} · ${amountText(b.quantityUnit, b.remaining)}`}
              </Box>
            </MenuItem>
          ))}
        </TextField>
        <TextField
          fullWidth
          autoFocus
          label={`${tr('Quantity')} (${translated(unitLabel(balance.quantityUnit))})`}
          value={quantity}
          onChange={(e) => {
            setQuantity(e.target.value);
            // The error clears on the next keystroke, which brings back the carried amount as
            // helper text; the input is judged again on Save.
            setQuantityError(false);
          }}
          error={quantityError}
          helperText={
            quantityError
              ? tr('Enter a quantity above zero')
              : `${tr('You carry')} ${amountText(balance.quantityUnit, balance.remaining)}`
          }
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ mt: '16px' }}
        />
        <TextField
          select
          fullWidth
          label={tr('How it was applied')}
          value={method}
          onChange={(e) => setMethod(applicationMethods.find((m) => m === e.target.value) ?? DEFAULT_METHOD)}
          sx={{ mt: '16px' }}
        >
          {applicationMethods.map((m) => (
            <MenuItem key={m} value={m}>
              {tr(m)}
            </MenuItem>
          ))}
        </TextField>
        {devices.length > 0 && (
          <TextField
            select
            fullWidth
            label={tr('Device (optional)')}
            value={device}
            onChange={(e) => setDevice(e.target.value)}
            sx={{ mt: '16px' }}
          >
            <MenuItem value={NO_DEVICE}>{tr('Not at a device')}</MenuItem>
            {devices.map(([id, name], i) => (
              <MenuItem key={`${id}-${i}`} value={id}>
                {name}
              </MenuItem>
            ))}
          </TextField>
        )}
        {needs.length > 0 && (
          <Box sx={{ mt: '16px' }} data-ppe>
            <Box sx={{ fontWeight: 600, mb: '8px' }}>{tr('PPE used')}</Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {needs.map((item) => {
                // A required item may be left unticked: the chips record what was used and do not
                // block the save.
                const on = ppe.includes(item);
                return (
                  <Chip
                    key={item}
                    label={item}
                    clickable
                    aria-pressed={on}
                    color={on ? 'primary' : 'default'}
                    variant={on ? 'filled' : 'outlined'}
                    onClick={() => setPpe((s) => toggled(s, item))}
                  />
                );
              })}
            </Box>
          </Box>
        )}
        <TextField
          fullWidth
          label={tr('Note (optional)')}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          sx={{ mt: '16px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => control.close(null)} disabled={saving}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" onClick={confirm} disabled={saving}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
