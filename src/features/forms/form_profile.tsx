// The company's form profile: the texts, logo, place and guarantee the server prints on its forms.
import ImageIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useMemo, useState } from 'react';
import { tr } from '../../core/l10n/l10n';
import { AppCard } from '../../ui/page_blocks';
import { SessionService, useDocumentPicker } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import {
  guaranteeValue,
  logoBytes,
  logoDataUrl,
  logoRefusal,
  logoType,
  PROFILE_FIELDS,
  profileText,
} from './form_profile_rules';

/**
 * ProfileForm is mounted only with data in hand, because it copies the stored profile into its
 * state on its first draw and does not look at it again.
 */
export function FormProfileCard() {
  const api = SessionService.use().api;
  const load = useLoad(() => api.formProfile(), [api]);
  // Hidden until the profile has come, and after a failed read.
  if (load.data === null) return null;
  return <ProfileForm stored={load.data} />;
}

/**
 * Keeps the whole profile as local state until Save: picking or removing a logo sends nothing by
 * itself. The logo is held as data URL text, and its bytes, type and preview are all derived from
 * that one value.
 */
function ProfileForm({ stored }: { stored: Readonly<Record<string, unknown>> }) {
  const api = SessionService.use().api;
  const picker = useDocumentPicker();
  const actions = useActions();
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(PROFILE_FIELDS.map((f) => [f.key, profileText(stored[f.key])])),
  );
  // This text goes back to the server on save as it came, unless a logo is picked or removed in
  // between.
  const [logo, setLogo] = useState(() => profileText(stored.logo));
  const [guarantee, setGuarantee] = useState(() => profileText(stored.guaranteeDays));
  const [logoError, setLogoError] = useState<string | null>(null);
  // Null for text that holds no image, which also sets the button to "Add a logo" and hides
  // Remove. Memoised, so typing in the other fields does not decode the logo again.
  const bytes = useMemo(() => logoBytes(logo), [logo]);
  // Shown only from bytes that are an image, never from the stored text itself.
  const src = useMemo(() => {
    // The type is read from the bytes and the URL is built anew, so a type claimed by the stored
    // text does not reach the img element.
    const type = bytes === null ? null : logoType(bytes);
    return bytes === null || type === null ? null : logoDataUrl(bytes, type);
  }, [bytes]);

  const pickLogo = async () => {
    // The extensions only narrow what is offered; the contents are checked once the file has been
    // read.
    const file = await picker.pick(['png', 'jpg', 'jpeg']);
    // The picker gives null when no file was chosen, and the card may have gone while it was open.
    if (file === null || !actions.view.mounted) return;
    // A file over the limit is refused before it is read.
    if (file.size > 204_800) {
      // The limit is 200 × 1024 bytes, so a file of exactly 204,800 passes and one of 204,801
      // stops here. The logo held so far stays.
      setLogoError(tr('The logo is larger than 200 KB'));
      return;
    }
    const data = await file.bytes();
    // Reading the file is a second wait, so the card is checked again before any state is set.
    if (!actions.view.mounted) return;
    // Checks the bytes actually read, for their size and for being PNG or JPEG.
    const refusal = logoRefusal(data);
    if (refusal !== null) {
      setLogoError(tr(refusal));
      return;
    }
    // The non-null assertion rests on the refusal above: bytes of no known type have already been
    // turned away. If logoRefusal let such bytes through, null would reach logoDataUrl.
    setLogo(logoDataUrl(data, logoType(data)!));
    // Clears the message a refused file may have left earlier.
    setLogoError(null);
  };

  const save = async () => {
    const body: Record<string, unknown> = {};
    // Profile texts go out as typed and an empty one as '', unlike the form facts, which send null
    // and trim.
    for (const f of PROFILE_FIELDS) body[f.key] = texts[f.key] ?? '';
    body.logo = logo;
    // '' is sent as null and "  30 " as the number 30, while "30 days" goes on as text.
    body.guaranteeDays = guaranteeValue(guarantee);
    const saved = await actions.run('save', () => api.setFormProfile(body));
    if (ran(saved)) showSnack(tr('Saved'));
  };

  const note = { fontSize: 13, color: tones.muted.css } as const;
  return (
    <AppCard>
      <Box data-form-profile sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '12px' }}>
        {src !== null ? (
          <Box
            component="img"
            src={src}
            alt={tr('Logo')}
            data-logo
            sx={{ height: 56, maxWidth: 200, objectFit: 'contain' }}
          />
        ) : (
          <Box sx={note}>{tr('No logo')}</Box>
        )}
        <Button variant="outlined" startIcon={<ImageIcon />} onClick={() => void pickLogo()}>
          {tr(bytes === null ? 'Add a logo' : 'Change the logo')}
        </Button>
        {bytes !== null && (
          <Button variant="text" onClick={() => setLogo('')}>
            {tr('Remove')}
          </Button>
        )}
      </Box>
      {logoError !== null && (
        <Box role="alert" sx={{ mt: '8px', color: tones.crimson.css }}>
          {logoError}
        </Box>
      )}
      <Box sx={{ ...note, mt: '8px' }}>{tr('PNG or JPEG up to 200 KB, printed with the letterhead.')}</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: '16px' }}>
        {PROFILE_FIELDS.map((f) => (
          <TextField
            key={f.key}
            size="small"
            label={tr(f.label)}
            helperText={tr(f.help)}
            value={texts[f.key] ?? ''}
            onChange={(e) => setTexts((t) => ({ ...t, [f.key]: e.target.value }))}
            multiline={f.lines > 1}
            minRows={f.lines > 1 ? 2 : undefined}
            maxRows={f.lines > 1 ? f.lines : undefined}
          />
        ))}
        <TextField
          size="small"
          label={tr('Guarantee (days)')}
          helperText={tr(
            'The reports state the guarantee from the last treatment for this many days. Empty = not stated.',
          )}
          value={guarantee}
          onChange={(e) => setGuarantee(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '12px' }}>
        <Button variant="contained" disabled={actions.isBusy('save')} onClick={() => void save()}>
          {tr('Save')}
        </Button>
      </Box>
      <Box sx={{ ...note, mt: '8px' }}>{tr('A form already issued keeps what it printed.')}</Box>
    </AppCard>
  );
}
