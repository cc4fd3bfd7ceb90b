// The client, site, zone and floor dialogs of the office, on one frame: they collect and check input and
// hand it back, or hand it to the caller's save and close only once it was taken. Kept apart from the search picker of admin_forms, so
// the pages that only pick a site do not fetch them.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import type { ClientAccount } from '../../api/clients';
import type { SiteRecord, Zone } from '../../api/sites';
import { ZoneInput } from '../../api/zone_input';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { openDialog, type DialogControl } from '../../ui/dialog_host';
import { useSaveFirst, type SaveFirst } from '../../ui/save_first';

export type { SaveFirst } from '../../ui/save_first';
import { tones, white } from '../../ui/theme';

/** The shared frame: a 460 px column of fields, "Cancel" and a filled save button. */
function AdminDialog<I, S>({
  control,
  title,
  save = 'Save',
  onSave,
  saveFirst,
  children,
}: {
  control: DialogControl<S>;
  title: TextKey;
  save?: TextKey;
  /** The input when it is acceptable; null keeps the dialog open without a message. */
  onSave: () => I | null;
  saveFirst?: SaveFirst<I, S>;
  children: ReactNode;
}) {
  const { saving, submit: hand } = useSaveFirst(control.close, saveFirst);
  const submit = () => {
    const input = onSave();
    if (input !== null) hand(input);
  };
  return (
    <Dialog open={control.open} onClose={() => control.close(null)} maxWidth={false}>
      <DialogTitle>{tr(title)}</DialogTitle>
      <DialogContent sx={{ width: 460, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '6px' }}
        >
          {children}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => control.close(null)}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" onClick={submit} disabled={saving} sx={{ minWidth: 120, minHeight: 44 }}>
          {tr(save)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

type FieldKind = 'text' | 'email' | 'tel' | 'address' | 'multiline';

/** One input of the frame: the label translated, the hint shown as given. */
function AdminField({
  label,
  hint,
  value,
  onChange,
  kind = 'text',
  autoFocus = false,
  lines,
  maxLength,
}: {
  label: TextKey;
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  kind?: FieldKind;
  autoFocus?: boolean;
  /** Lines shown at most (from one); one line unless given. */
  lines?: number;
  /** The most characters it takes, with a counter under it. */
  maxLength?: number;
}) {
  const multi = lines !== undefined && lines > 1;
  return (
    <TextField
      label={tr(label)}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(maxLength === undefined ? e.target.value : e.target.value.slice(0, maxLength))}
      helperText={maxLength === undefined ? undefined : `${value.length}/${maxLength}`}
      slotProps={{
        formHelperText: { sx: { textAlign: 'right' } },
        htmlInput: {
          autoComplete: kind === 'address' ? 'street-address' : kind === 'email' ? 'email' : 'off',
          inputMode: kind === 'email' ? 'email' : kind === 'tel' ? 'tel' : undefined,
          maxLength,
        },
      }}
      autoFocus={autoFocus}
      fullWidth
      multiline={multi}
      minRows={multi ? 1 : undefined}
      maxRows={multi ? lines : undefined}
      type={kind === 'email' ? 'email' : kind === 'tel' ? 'tel' : 'text'}
    />
  );
}

function Note({ text }: { text: TextKey }) {
  return <Box sx={{ fontSize: 12, color: tones.muted.css }}>{tr(text)}</Box>;
}

const POLISH_FOLD: Readonly<Record<string, string>> = {
  ą: 'a',
  ć: 'c',
  ę: 'e',
  ł: 'l',
  ń: 'n',
  ó: 'o',
  ś: 's',
  ź: 'z',
  ż: 'z',
};

/** A code proposed for a name: Polish letters folded, other runs one "-", upper case, 32 at most. */
export function suggestCode(text: string): string {
  const folded = [...text.toLowerCase()].map((c) => POLISH_FOLD[c] ?? c).join('');
  const code = folded
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toUpperCase();
  return code.slice(0, 32);
}

/** A name and a code that follows the name until the user types a code. */
function useNameAndCode() {
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [typed, setTyped] = useState(false);
  return {
    name,
    code,
    setName: (value: string) => {
      setName(value);
      if (!typed) setCode(suggestCode(value));
    },
    setCode: (value: string) => {
      setTyped(true);
      setCode(value);
    },
  };
}

export interface NewClient {
  readonly code: string;
  readonly name: string;
}

/** "New client": the trimmed code and name (or what `save` answered), or null when cancelled. */
export function showNewClientDialog<S = NewClient>(save?: SaveFirst<NewClient, S>): Promise<S | null> {
  return openDialog<S>((control) => <NewClientDialog control={control} saveFirst={save} />);
}

function NewClientDialog<S>({
  control,
  saveFirst,
}: {
  control: DialogControl<S>;
  saveFirst?: SaveFirst<NewClient, S>;
}) {
  const f = useNameAndCode();
  const save = () => {
    const name = f.name.trim();
    const code = f.code.trim();
    return name === '' || code === '' ? null : { code, name };
  };
  return (
    <AdminDialog control={control} title="New client" save="Create" onSave={save} saveFirst={saveFirst}>
      <AdminField label="Name" value={f.name} onChange={f.setName} autoFocus />
      <AdminField label="Code" hint="K-001" value={f.code} onChange={f.setCode} />
      <Note text="The code identifies the client in imports and exports and cannot be changed later." />
    </AdminDialog>
  );
}

/** The fields of the client edit dialog, in their order. */
export const CLIENT_FIELDS = [
  { key: 'name', label: 'Name', kind: 'text' },
  { key: 'taxId', label: 'Tax ID (NIP)', kind: 'text' },
  { key: 'contactName', label: 'Contact person', kind: 'text' },
  { key: 'email', label: 'E-mail', kind: 'email' },
  { key: 'phone', label: 'Phone', kind: 'tel' },
  { key: 'address', label: 'Address', kind: 'address', lines: 2 },
  { key: 'segment', label: 'Segment', kind: 'text' },
  { key: 'notes', label: 'Notes', kind: 'multiline', lines: 3 },
] as const satisfies readonly { key: keyof ClientAccount; label: TextKey; kind: FieldKind; lines?: number }[];

export type ClientFieldKey = (typeof CLIENT_FIELDS)[number]['key'];

/**
 * The fields whose trimmed text differs from the client's (an emptied one as ""); null when the
 * name was emptied, which a client cannot be without.
 */
export function clientChanges(
  client: ClientAccount,
  values: Readonly<Record<ClientFieldKey, string>>,
): Partial<Record<ClientFieldKey, string>> | null {
  const out: Partial<Record<ClientFieldKey, string>> = {};
  for (const { key } of CLIENT_FIELDS) {
    const now = values[key].trim();
    if (now !== (client[key] ?? '')) out[key] = now;
  }
  return out.name === '' ? null : out;
}

export type ClientChanges = Partial<Record<ClientFieldKey, string>>;

/** "Edit client": the changed fields only (may be empty; or what `save` answered), or null when cancelled. */
export function showClientEditDialog<S = ClientChanges>(
  client: ClientAccount,
  save?: SaveFirst<ClientChanges, S>,
): Promise<S | null> {
  return openDialog<S>((control) => <ClientEditDialog control={control} client={client} save={save} />);
}

function ClientEditDialog<S>({
  control,
  client,
  save,
}: {
  control: DialogControl<S>;
  client: ClientAccount;
  save?: SaveFirst<ClientChanges, S>;
}) {
  const [values, setValues] = useState(() => {
    const v = {} as Record<ClientFieldKey, string>;
    for (const { key } of CLIENT_FIELDS) v[key] = client[key] ?? '';
    return v;
  });
  return (
    <AdminDialog control={control} title="Edit client" onSave={() => clientChanges(client, values)} saveFirst={save}>
      {CLIENT_FIELDS.map((f, i) => (
        <AdminField
          key={f.key}
          label={f.label}
          kind={f.kind}
          lines={'lines' in f ? f.lines : undefined}
          autoFocus={i === 0}
          value={values[f.key]}
          onChange={(value) => setValues((v) => ({ ...v, [f.key]: value }))}
        />
      ))}
    </AdminDialog>
  );
}

export interface NewSiteInput {
  readonly address: string;
  readonly code: string;
  readonly name: string;
  readonly zone: ZoneInput;
}

/** "New site" of the client: address (may be empty), code, name and the first zone (or what `save` answered), or null. */
export function showNewSiteDialog<S = NewSiteInput>(
  clientName: string,
  save?: SaveFirst<NewSiteInput, S>,
): Promise<S | null> {
  return openDialog<S>((control) => <NewSiteDialog control={control} clientName={clientName} saveFirst={save} />);
}

function NewSiteDialog<S>({
  control,
  clientName,
  saveFirst,
}: {
  control: DialogControl<S>;
  clientName: string;
  saveFirst?: SaveFirst<NewSiteInput, S>;
}) {
  const f = useNameAndCode();
  const [address, setAddress] = useState('');
  const [zone, setZone] = useState(() => tr('Whole site'));
  const save = () => {
    const name = f.name.trim();
    const code = f.code.trim();
    const first = zone.trim();
    if (name === '' || code === '' || first === '') return null;
    return { address: address.trim(), code, name, zone: new ZoneInput(first) };
  };
  return (
    <AdminDialog control={control} title="New site" save="Create" onSave={save} saveFirst={saveFirst}>
      <Box sx={{ color: tones.muted.css, textAlign: 'left' }}>{`${tr('Client')}: ${clientName}`}</Box>
      <AdminField label="Site name" hint="Hala A" value={f.name} onChange={f.setName} autoFocus />
      <AdminField label="Code" value={f.code} onChange={f.setCode} />
      <AdminField label="Address" kind="address" lines={2} value={address} onChange={setAddress} />
      <AdminField label="First zone" value={zone} onChange={setZone} />
      <Note text="Zones divide a site into areas (e.g. kitchen, warehouse). You can add more later." />
    </AdminDialog>
  );
}

/** "New zone": name, building and floor trimmed (the last two may be empty; or what `save` answered), or null. */
export function showNewZoneDialog<S = ZoneInput>(save?: SaveFirst<ZoneInput, S>): Promise<S | null> {
  return openDialog<S>((control) => <NewZoneDialog control={control} saveFirst={save} />);
}

function NewZoneDialog<S>({ control, saveFirst }: { control: DialogControl<S>; saveFirst?: SaveFirst<ZoneInput, S> }) {
  const [name, setName] = useState('');
  const [building, setBuilding] = useState('');
  const [floor, setFloor] = useState('');
  const save = () => (name.trim() === '' ? null : new ZoneInput(name.trim(), building.trim(), floor.trim()));
  return (
    <AdminDialog control={control} title="New zone" save="Add" onSave={save} saveFirst={saveFirst}>
      <AdminField label="Zone name" hint="Kuchnia" value={name} onChange={setName} autoFocus />
      <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
        <AdminField label="Building (optional)" value={building} onChange={setBuilding} />
        <AdminField label="Floor (optional)" value={floor} onChange={setFloor} />
      </Box>
    </AdminDialog>
  );
}

export type ZoneChanges = Partial<Record<'name' | 'building' | 'floor', string>>;

/**
 * The zone's parts whose trimmed text differs from what is stored, in the order name, building,
 * floor (an emptied one as ""); null while the name is empty.
 */
export function zoneChanges(
  zone: Pick<Zone, 'name' | 'building' | 'floor'>,
  values: { readonly name: string; readonly building: string; readonly floor: string },
): ZoneChanges | null {
  const name = values.name.trim();
  if (name === '') return null;
  const out: ZoneChanges = {};
  if (name !== zone.name) out.name = name;
  if (values.building.trim() !== zone.building) out.building = values.building.trim();
  if (values.floor.trim() !== zone.floor) out.floor = values.floor.trim();
  return out;
}

/** "Rename zone": the changed parts only (may be empty; or what `save` answered), or null when cancelled. */
export function showZoneEditDialog<S = ZoneChanges>(zone: Zone, save?: SaveFirst<ZoneChanges, S>): Promise<S | null> {
  return openDialog<S>((control) => <ZoneEditDialog control={control} zone={zone} save={save} />);
}

function ZoneEditDialog<S>({
  control,
  zone,
  save,
}: {
  control: DialogControl<S>;
  zone: Zone;
  save?: SaveFirst<ZoneChanges, S>;
}) {
  const [name, setName] = useState(zone.name);
  const [building, setBuilding] = useState(zone.building);
  const [floor, setFloor] = useState(zone.floor);
  return (
    <AdminDialog
      control={control}
      title="Rename zone"
      onSave={() => zoneChanges(zone, { name, building, floor })}
      saveFirst={save}
    >
      <AdminField label="Zone name" value={name} onChange={setName} autoFocus />
      <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
        <AdminField label="Building (optional)" value={building} onChange={setBuilding} />
        <AdminField label="Floor (optional)" value={floor} onChange={setFloor} />
      </Box>
      <Note text="Sensors, gateways and history stay with the zone under its new name." />
    </AdminDialog>
  );
}

export type SiteChanges = Partial<Record<'name' | 'address', string>>;

/**
 * The site's name and address where their trimmed text differs from what is stored, a missing
 * address counting as ""; null while the name is empty.
 */
export function siteChanges(
  site: Pick<SiteRecord, 'name' | 'address'>,
  values: { readonly name: string; readonly address: string },
): SiteChanges | null {
  const name = values.name.trim();
  if (name === '') return null;
  const out: SiteChanges = {};
  if (name !== site.name) out.name = name;
  if (values.address.trim() !== (site.address ?? '')) out.address = values.address.trim();
  return out;
}

/** "Edit site": the changed name and address only (may be empty; or what `save` answered), or null when cancelled. */
export function showSiteEditDialog<S = SiteChanges>(
  site: SiteRecord,
  save?: SaveFirst<SiteChanges, S>,
): Promise<S | null> {
  return openDialog<S>((control) => <SiteEditDialog control={control} site={site} save={save} />);
}

function SiteEditDialog<S>({
  control,
  site,
  save,
}: {
  control: DialogControl<S>;
  site: SiteRecord;
  save?: SaveFirst<SiteChanges, S>;
}) {
  const [name, setName] = useState(site.name);
  const [address, setAddress] = useState(site.address ?? '');
  return (
    <AdminDialog
      control={control}
      title="Edit site"
      onSave={() => siteChanges(site, { name, address })}
      saveFirst={save}
    >
      <AdminField label="Site name" value={name} onChange={setName} />
      <AdminField label="Address" kind="address" lines={2} value={address} onChange={setAddress} />
    </AdminDialog>
  );
}

export const FLOOR_NAME_MAX = 80;

/**
 * A new floor ("New floor", "Add") or a floor renamed from `current` ("Rename floor", "Save"): the
 * trimmed name, never empty, or null when cancelled. It does not compare with `current`.
 */
export function showFloorNameDialog<S = string>(
  options: { current?: string | null; save?: SaveFirst<string, S> } = {},
): Promise<S | null> {
  return openDialog<S>((control) => (
    <FloorNameDialog control={control} current={options.current ?? null} save={options.save} />
  ));
}

function FloorNameDialog<S>({
  control,
  current,
  save,
}: {
  control: DialogControl<S>;
  current: string | null;
  save?: SaveFirst<string, S>;
}) {
  const [name, setName] = useState(current ?? '');
  const renaming = current !== null;
  return (
    <AdminDialog
      control={control}
      title={renaming ? 'Rename floor' : 'New floor'}
      save={renaming ? 'Save' : 'Add'}
      onSave={() => (name.trim() === '' ? null : name.trim())}
      saveFirst={save}
    >
      <AdminField
        label="Floor name"
        hint="Parter"
        value={name}
        onChange={setName}
        autoFocus
        maxLength={FLOOR_NAME_MAX}
      />
    </AdminDialog>
  );
}

/** Asks before archiving (`archive`) or restoring; true only for the filled button. */
export async function confirmArchive(archive: boolean, name: string): Promise<boolean> {
  const verb: TextKey = archive ? 'Archive' : 'Restore';
  const answer = await openDialog<boolean>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(false)}>
      <DialogTitle>{`${tr(verb)} "${name}"?`}</DialogTitle>
      <DialogContent sx={{ maxWidth: 420, boxSizing: 'content-box' }}>
        {tr(
          archive
            ? 'It disappears from the active lists. Nothing is deleted: its history stays and you can restore it at any time.'
            : 'It returns to the active lists.',
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {tr('Cancel')}
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{
            minWidth: 120,
            minHeight: 44,
            backgroundColor: (archive ? tones.crimson : tones.navy).css,
            color: white.css,
            '&:hover': { backgroundColor: (archive ? tones.crimson : tones.navy).css },
          }}
        >
          {tr(verb)}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}
