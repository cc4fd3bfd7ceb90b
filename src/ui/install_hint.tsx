import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useContext, useState, useSyncExternalStore } from 'react';
import { tr } from '../core/l10n/l10n';
import { webInstallPrompt } from '../platform/install_prompt';
import { AppCard } from './page_blocks';
import { PreferencesContext } from './services';
import { tones } from './theme';
import { useLoad } from './use_load';
import { InstallPromptContext } from './install_prompt_context';

/** Where the install hint's "Not now" is remembered, with its time. */
export const LATER_KEY = 'install_hint_later';
/** A hint put off comes back after this long. */
export const LATER_MS = 14 * 86_400_000;

/** Whether a hint put off at the stored time is still put off at `now`. */
export function putOff(stored: string | null, now: number): boolean {
  const at = stored === null ? NaN : Number(stored);
  return Number.isFinite(at) && now - at >= 0 && now - at < LATER_MS;
}

/**
 * The hint to install the app: the browser's own prompt where it offers one, the steps in Safari
 * on an iPhone; nothing in the installed app.
 */
export function InstallHint() {
  const install = useContext(InstallPromptContext) ?? webInstallPrompt();
  const prefs = useContext(PreferencesContext);
  const kind = useSyncExternalStore(
    (onChange) => install.subscribe(onChange),
    () => install.kind(),
  );
  // Until the preference has been read the hint stays away, so a put-off hint never flashes.
  const stored = useLoad(
    async () => (prefs === null ? false : putOff(await prefs.getString(LATER_KEY), Date.now())),
    [prefs],
  );
  const [putOffNow, setPutOffNow] = useState(false);
  // A preference that cannot be read puts nothing off.
  const later = putOffNow || (stored.error !== null ? false : stored.data);

  if (kind === 'none' || later !== false) return null;
  const notNow = () => {
    setPutOffNow(true);
    void prefs?.setString(LATER_KEY, String(Date.now()));
  };
  return (
    <Box data-install-hint={kind} sx={{ mb: '12px' }}>
      <AppCard padding="12px 16px">
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <InstallMobileIcon aria-hidden sx={{ color: tones.navy.css, mt: '2px' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="h2" sx={{ m: 0, fontSize: 15, fontWeight: 700, color: tones.navy.css }}>
              {tr('Put Corvane on your home screen')}
            </Box>
            <Box sx={{ mt: '4px', fontSize: 13, color: tones.muted.css }}>
              {kind === 'ios'
                ? tr('In Safari tap Share, then "Add to Home Screen".')
                : tr('It opens full screen, like an app, straight from your home screen.')}
            </Box>
            <Box sx={{ display: 'flex', gap: '8px', mt: '8px', flexWrap: 'wrap' }}>
              {kind === 'prompt' && (
                <Button variant="contained" size="small" onClick={() => void install.prompt()}>
                  {tr('Install')}
                </Button>
              )}
              <Button variant="text" size="small" onClick={notNow}>
                {tr('Not now')}
              </Button>
            </Box>
          </Box>
        </Box>
      </AppCard>
    </Box>
  );
}
