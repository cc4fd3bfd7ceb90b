// The catalogue's dialogs: a product or its new version, a new batch, an issue to a staff member.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Product } from '../../api/products';
import type { StaffUser } from '../../api/staff';
import { isTextKey, tr } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';
import { useSaveFirst, type SaveFirst } from '../../ui/save_first';
import { choicesWith, issueQuantity, productBody, type ProductFields } from './catalogue_rules';
import { riskLabels, unitLabels } from './products';

/**
 * The risk and unit tables hold text keys, while a stored value outside them, added by
 * choicesWith, may have no translation. Text that is not a key is therefore shown unchanged.
 */
const label = (text: string) => (isTextKey(text) ? tr(text) : text);

type ProductBody = Record<string, unknown>;

/**
 * One form serves both cases: a null product starts a new one, while a given product fills the
 * fields for its next version. Save passes the built body to submit, which takes it through
 * saveFirst when the caller gave one, and S is the type the dialog then closes with.
 */
function ProductDialog<S>({
  product,
  close,
  saveFirst,
}: {
  product: Product | null;
  close: (r: S | null) => void;
  saveFirst?: SaveFirst<ProductBody, S>;
}) {
  const isNew = product === null;
  const { saving, submit } = useSaveFirst(close, saveFirst);
  // Read only when the dialog mounts, so typing is not overwritten if the caller's product
  // changes. Nulls become '' because the inputs are controlled. The code starts blank even for an
  // existing product, since a new version sends none. Required PPE is joined with commas here and
  // split again by productBody, so a comma always separates two items: "gloves, mask FFP2" is sent
  // as two entries.
  const [f, setF] = useState<ProductFields>({
    code: '',
    name: product?.name ?? '',
    activeIngredient: product?.activeIngredient ?? '',
    riskLevel: product?.riskLevel ?? 'medium',
    quantityUnit: product?.quantityUnit ?? 'g',
    requiredPpe: product?.requiredPpe.join(', ') ?? '',
    registrationNumber: product?.registrationNumber ?? '',
    registrationValidUntil: product?.registrationValidUntil ?? '',
    safetyDataSheetRef: product?.safetyDataSheetRef ?? '',
  });
  // Called as a function rather than used as a component: a component defined inside the render
  // would be a new type each time, and React would remount the input and lose focus on every
  // keystroke. Each change replaces one key and keeps the others.
  const field = (key: keyof ProductFields, text: string, hint?: string) => (
    <TextField
      label={text}
      placeholder={hint}
      value={f[key]}
      onChange={(e) => setF({ ...f, [key]: e.target.value })}
      fullWidth
      size="small"
    />
  );
  // A null body means a required field is blank, such as the name or the active ingredient. The
  // press then does nothing, and the dialog stays open with what was typed.
  const save = () => {
    const body = productBody(f, isNew);
    if (body !== null) submit(body);
  };
  return (
    <>
      <DialogTitle>{tr(isNew ? 'New product' : 'Edit product (new version)')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px', width: 480, maxWidth: '100%' }}>
          {isNew && field('code', tr('Code'), 'BR-25')}
          {field('name', tr('Name'))}
          {field('activeIngredient', tr('Active ingredient'), 'Brodifakum 0,0025%')}
          <Box sx={{ display: 'flex', gap: '12px', mt: '8px' }}>
            <TextField
              select
              size="small"
              label={tr('Risk')}
              value={f.riskLevel}
              onChange={(e) => setF({ ...f, riskLevel: e.target.value })}
              sx={{ flex: 1 }}
            >
              {choicesWith(riskLabels, product?.riskLevel ?? null).map(([k, l]) => (
                <MenuItem key={k} value={k}>
                  {label(l)}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              size="small"
              label={tr('Unit')}
              value={f.quantityUnit}
              disabled={!isNew}
              onChange={(e) => setF({ ...f, quantityUnit: e.target.value })}
              sx={{ flex: 1 }}
            >
              {choicesWith(unitLabels, product?.quantityUnit ?? null).map(([k, l]) => (
                <MenuItem key={k} value={k}>
                  {label(l)}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          {field('requiredPpe', tr('Required PPE (comma-separated)'), 'rękawice nitrylowe, maska FFP2')}
          {field('registrationNumber', tr('Registration number (optional)'))}
          {field('registrationValidUntil', tr('Registration valid until (YYYY-MM-DD)'))}
          {field('safetyDataSheetRef', tr('Safety data sheet (link, optional)'))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={save} disabled={saving}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A new product, or a new version of `product`: the body to send (or what `save` answered, the
 * dialog staying open while it refuses), or null when cancelled.
 */
export function showProductDialog<S = ProductBody>(
  product: Product | null = null,
  save?: SaveFirst<ProductBody, S>,
): Promise<S | null> {
  // Closing by Escape or the backdrop counts as cancelling and gives null. With maxWidth off, the
  // form's own 480 px width sets the dialog's size, capped at the space there is.
  return openDialog<S>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)} maxWidth={false} scroll="paper">
      <ProductDialog product={product} close={close} saveFirst={save} />
    </Dialog>
  ));
}

/**
 * What the batch dialog hands over: the code is trimmed and never blank, and expiresOn is the
 * trimmed text as typed, or null when left empty. The date's format is not checked in the dialog.
 */
export interface NewBatch {
  code: string;
  expiresOn: string | null;
}

/**
 * Keeps both inputs as raw text and trims them only on Add, so " L-7 " with a blank date is
 * submitted as code "L-7" and expiresOn null.
 */
function BatchDialog<S>({ close, saveFirst }: { close: (r: S | null) => void; saveFirst?: SaveFirst<NewBatch, S> }) {
  const { saving, submit } = useSaveFirst(close, saveFirst);
  const [code, setCode] = useState('');
  const [expires, setExpires] = useState('');
  return (
    <>
      <DialogTitle>{tr('New batch')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px', width: 420, maxWidth: '100%' }}>
          <TextField
            label={tr('Batch (lot) number')}
            value={code}
            onChange={(e) => setCode(e.target.value)}
            autoFocus
          />
          <TextField
            label={tr('Expires on (YYYY-MM-DD, optional)')}
            value={expires}
            onChange={(e) => setExpires(e.target.value)}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button
          variant="contained"
          disabled={saving}
          // An emptied number closes the dialog and makes nothing.
          onClick={() =>
            code.trim() === '' ? close(null) : submit({ code: code.trim(), expiresOn: expires.trim() || null })
          }
        >
          {tr('Add')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The new batch (or what `save` answered, the dialog staying open while it refuses); null when cancelled. */
export function showBatchDialog<S = NewBatch>(save?: SaveFirst<NewBatch, S>): Promise<S | null> {
  // S defaults to the batch itself, for callers that pass no save and want the typed values back.
  // With a save, S is whatever that answers, such as the created record.
  return openDialog<S>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)} maxWidth={false}>
      <BatchDialog close={close} saveFirst={save} />
    </Dialog>
  ));
}

/**
 * An issue ready to send: holderUserId is the id of one of the people offered, and quantity has
 * passed issueQuantity, so it is a finite number above zero, in the product's own unit.
 */
export interface StockIssue {
  holderUserId: string;
  quantity: number;
}

/**
 * The choice is held as a user id, not as the person, because the select compares plain values.
 * The unit is only shown in the quantity's label; the number goes out without conversion.
 */
function IssueDialog<S>(props: {
  title: string;
  unit: string;
  people: readonly StaffUser[];
  preselected: StaffUser | null;
  close: (r: S | null) => void;
  saveFirst?: SaveFirst<StockIssue, S>;
}) {
  const { saving, submit } = useSaveFirst(props.close, props.saveFirst);
  // '' stands for nobody chosen, which is also the start when there is no one to preselect.
  const [person, setPerson] = useState(props.preselected?.id ?? '');
  const [text, setText] = useState('');
  // The text is parsed only on the press, so half-typed amounts are never rejected while typing.
  // "2,5" is submitted as 2.5, while "0", "-2" or "abc" parse to null and close the dialog as a
  // cancel would.
  const issue = () => {
    const quantity = issueQuantity(text);
    // Nobody chosen or no amount: the input is dropped.
    if (person !== '' && quantity !== null) submit({ holderUserId: person, quantity });
    else props.close(null);
  };
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px', width: 420, maxWidth: '100%' }}>
          <TextField select label={tr('Technician')} value={person} onChange={(e) => setPerson(e.target.value)}>
            {props.people.map((p) => (
              <MenuItem key={p.id} value={p.id}>
                {p.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={`${tr('Quantity')} (${props.unit})`}
            value={text}
            onChange={(e) => setText(e.target.value)}
            autoFocus
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={issue} disabled={saving}>
          {tr('Issue')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The issue (or what `save` answered, the dialog staying open while it refuses); null when cancelled. */
export function showIssueDialog<S = StockIssue>(opts: {
  /**
   * batchCode appears only in the title. The unit is shown as given, so the caller translates it
   * first. The people are listed in the order passed, and preselected should be one of them, as
   * the select can only show a value that it lists.
   */
  batchCode: string;
  unit: string;
  people: readonly StaffUser[];
  preselected: StaffUser | null;
  save?: SaveFirst<StockIssue, S>;
}): Promise<S | null> {
  // The save goes in as saveFirst, so the promise settles when the dialog closes, not at the first
  // press of Issue.
  return openDialog<S>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)} maxWidth={false}>
      <IssueDialog
        title={`${tr('Issue to a technician')} · ${opts.batchCode}`}
        unit={opts.unit}
        people={opts.people}
        preselected={opts.preselected}
        close={close}
        saveFirst={opts.save}
      />
    </Dialog>
  ));
}
