/*
 * Lists the notification preferences with two switches per event, one for the app and one for
 * e-mail. The preferences come from the api through useLoad and are drawn by content; a flip goes
 * through set, which sends that one preference and puts the server's reply in place of the loaded
 * list. No switch keeps state of its own, so what is drawn is what was last loaded or answered.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import { Fragment } from 'react';
import { NotifyPref } from '../../api/notify_pref';
import { tr } from '../../core/l10n/l10n';
import { useLang } from '../../ui/lang_context';
import { LoadView } from '../../ui/load_view';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, PageBody } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { EventIconView } from './event_icon';
import { eventLabel } from './notifications_rules';

/**
 * Shared by the heading cells and the switch cells, so that the headings stand above their
 * columns.
 */
const COLUMN = 84;

/** Per event, whether it comes to the inbox and by e-mail. */
export function NotificationSettingsScreen() {
  useLang();
  const api = SessionService.useOnce().api;
  // A change runs under its event's name, so a second flip of the same row sends nothing while the
  // first is unanswered, and other rows have keys of their own. The request states both flags: for
  // a row with inApp true and email false, flipping e-mail sends true and true. The flags are
  // merged with ?? because false is a real choice that || would discard.
  const actions = useActions();
  const prefs = useLoad(() => api.notifyPrefs(), [api]);

  // The switch follows the server's answer only: a refused change leaves it where it was.
  const set = (pref: NotifyPref, change: { inApp?: boolean; email?: boolean }) =>
    actions.run(pref.event, () =>
      prefs.replace(() =>
        api.setNotifyPrefs([new NotifyPref(pref.event, change.inApp ?? pref.inApp, change.email ?? pref.email)]),
      ),
    );

  // Rows come from data alone and in its order. After a change, data is the reply to that change,
  // so an event missing from the reply loses its row.
  const content = (data: readonly NotifyPref[]) => (
    <>
      <AppCard padding={0}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '10px' }}>
          <Box sx={{ flex: 1 }} />
          {(['In the app', 'E-mail'] as const).map((head) => (
            <Box key={head} sx={{ width: COLUMN, textAlign: 'center', fontSize: 12, color: tones.muted.css }}>
              {tr(head)}
            </Box>
          ))}
        </Box>
        {data.map((pref) => {
          // Also used in the accessible names of both switches, for example "Pest detected:
          // E-mail", since the column headings are not tied to the inputs.
          const label = eventLabel(pref.event);
          return (
            <Fragment key={pref.event}>
              <Divider sx={{ borderColor: tones.line.css }} />
              <Box
                data-pref={pref.event}
                sx={{ display: 'flex', alignItems: 'center', pl: '16px', pr: '16px', py: '4px' }}
              >
                <EventIconView event={pref.event} />
                <Box sx={{ flex: 1, minWidth: 0, ml: '12px', fontSize: 14, color: tones.navy.css }}>{label}</Box>
                <Box sx={{ width: COLUMN, display: 'flex', justifyContent: 'center' }}>
                  <Switch
                    checked={pref.inApp}
                    onChange={(e) => void set(pref, { inApp: e.target.checked })}
                    slotProps={{ input: { 'aria-label': `${label}: ${tr('In the app')}` } }}
                  />
                </Box>
                <Box sx={{ width: COLUMN, display: 'flex', justifyContent: 'center' }}>
                  <Switch
                    checked={pref.email}
                    onChange={(e) => void set(pref, { email: e.target.checked })}
                    slotProps={{ input: { 'aria-label': `${label}: ${tr('E-mail')}` } }}
                  />
                </Box>
              </Box>
            </Fragment>
          );
        })}
      </AppCard>
      <Box sx={{ mt: '12px', fontSize: 12, color: tones.muted.css }}>
        {tr(
          "E-mails go to the address you sign in with. They are sent once the platform's mail server is configured; until then they are only recorded.",
        )}
      </Box>
    </>
  );

  // The column is as high as the viewport; minHeight 0 lets the part under the bar become shorter
  // than its content, which a flex item does not do by default.
  return (
    <Box data-page="NotificationSettingsScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={tr('Notification settings')} fallback="/notifications" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageBody>
          <LoadView load={prefs} label="Notification settings">
            {content}
          </LoadView>
        </PageBody>
      </Box>
    </Box>
  );
}
