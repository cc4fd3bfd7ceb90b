// A development page with every page block in the chosen look; never part of a release build.
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Inbox from '@mui/icons-material/Inbox';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SensorsOutlined from '@mui/icons-material/SensorsOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { webPlatform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { AppWindowContext } from '../ui/services';
import { APP_THEMES, Appearance, displayStyle, isAppTheme, tones } from '../ui/theme';
import { showSearchPicker } from '../ui/admin_forms';
import { AppThemeProvider, useAppearance } from '../ui/app_theme';
import { openDialog } from '../ui/dialog_host';
import {
  AppCard,
  BrandLogo,
  BrandMark,
  EmptyState,
  InfoRow,
  Kicker,
  KpiTile,
  PageBody,
  PageHeader,
  SectionTitle,
  StatusChip,
  StatusDot,
} from '../ui/page_blocks';
import { showSnack } from '../ui/snack_host';

/**
 * Keeps nothing: a read finds no value and a write is dropped. A look chosen in the gallery
 * therefore can't reach the app's stored preferences through this object, and a reload starts
 * afresh.
 */
class NoPreferences implements Preferences {
  /**
   * Null is the answer for a key with nothing kept, the same way `startFieldServices` reads it.
   */
  getString() {
    return Promise.resolve(null);
  }
  /**
   * Resolves to `false` instead of rejecting, so a caller that awaits the write carries on as
   * usual although the value is gone.
   */
  setString() {
    return Promise.resolve(false);
  }
  remove() {
    return Promise.resolve(false);
  }
}

const SITES = [
  { name: 'Hotel Wisła', place: 'ul. Wawelska 12, Kraków' },
  { name: 'Piekarnia Złoty Kłos', place: 'ul. Długa 48, Gdańsk' },
  { name: 'Magazyn Centralny Żerań', place: 'ul. Modlińska 190, Warszawa' },
];

/**
 * Resolves to the chosen site, or to an empty result when none is chosen. The button that calls it
 * reads `s?.name ?? ''`, so leaving the picker without a choice also clears an earlier pick.
 */
function pickSite() {
  return showSearchPicker({
    title: 'Choose a site',
    // Answers 400 ms after the call, which leaves time to see the picker waiting. Both sides are
    // lowercased, so "WISŁA" finds "Hotel Wisła", but accents are kept, so "wisla" finds nothing.
    // An empty query matches all the sites, since every string includes the empty one. A running
    // search is not cancelled by the next; with equal delays the answers come in the order of the
    // asks.
    search: (q) =>
      new Promise<typeof SITES>((resolve) =>
        setTimeout(() => resolve(SITES.filter((s) => s.name.toLowerCase().includes(q.toLowerCase()))), 400),
      ),
    label: (s) => s.name,
    // Shown under the name but not searched: "hotel" finds a site, "Kraków" finds none.
    subtitle: (s) => s.place,
  });
}

/**
 * Shows the three ways a dialog can end: Archive closes it with `true`, Cancel with `false`, and
 * Escape or a click on the backdrop with `null`. The button that opens it ignores the result, so
 * nothing is archived.
 */
function showDemoDialog() {
  // The dialog holds no state of its own. The host passes in `open`, and calling `close` is the
  // one way out, so each new button here has to call it.
  return openDialog<boolean>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)}>
      <DialogTitle>Archive this site?</DialogTitle>
      <DialogContent>The site and its zones are hidden from the plans. You can restore them later.</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Archive
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Draws the blocks with fixed sample data, one section after another. It needs the theme provider
 * of `GalleryApp` above it, because the row of look buttons reads and changes the appearance found
 * there. The last section shows the same title in boxes 559 and 560 pixels wide, so a layout that
 * switches at 560 shows both of its forms at once; keep the two widths one pixel apart on either
 * side of that limit.
 */
function Gallery() {
  // The button whose name equals `appearance.theme` is drawn filled. A click calls `set` on this
  // shared object, so the new look covers the whole gallery and not just this component.
  const appearance = useAppearance();
  const [on, setOn] = useState(true);
  // The empty string means that no site is picked; being falsy, it also hides the "Picked:" line.
  const [picked, setPicked] = useState('');
  // The index of the selected entry in the sample navigation bar. The entries carry no value of
  // their own, so MUI uses their position: 0 is Today, 1 Sites, 2 Devices. A click moves the mark
  // and opens no page.
  const [tab, setTab] = useState(0);
  // As many equal columns as fit, each at least `min` pixels wide. With `min` 160 in a 700 px
  // container, four columns fit, since 4 × 160 + 3 × 12 = 676, and the remaining 24 px widen each
  // to 166. `auto-fill` keeps empty columns, so two cards in a wide row don't stretch across it. A
  // container narrower than `min` overflows, because the column does not shrink below it.
  const grid = (min: number) => ({
    display: 'grid',
    gap: '12px',
    gridTemplateColumns: `repeat(auto-fill, minmax(${min}px, 1fr))`,
  });

  // Refreshing reloads nothing: its promise resolves after 800 ms, so the waiting state can be
  // seen. The samples cover differing cases side by side, such as key figures from 0 to 1284, one
  // tile with a tap handler and one without a caption. Table rows use the point's name as their
  // key, so a new row needs a name not used yet.
  return (
    <PageBody onRefresh={() => new Promise((r) => setTimeout(r, 800))}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', pt: 1 }} data-testid="looks">
        {APP_THEMES.map((t) => (
          <Button
            key={t}
            size="small"
            variant={appearance.theme === t ? 'contained' : 'outlined'}
            onClick={() => void appearance.set(t)}
          >
            {t}
          </Button>
        ))}
      </Box>

      <PageHeader
        title="Today"
        subtitle="Thursday, 12 March · 6 visits"
        actions={[
          <Button key="a" variant="outlined">
            Export
          </Button>,
          <Button key="b" variant="contained">
            New visit
          </Button>,
        ]}
      />

      <SectionTitle text="Key figures" trailing={<Button variant="text">See all</Button>} />
      <Box sx={grid(160)} data-testid="kpis">
        <KpiTile title="Pest activity" value={3} level="activity" caption="2 sites since Monday" onTap={() => {}} />
        <KpiTile title="Needs service" value={12} level="service" caption="Batteries below 20 %" />
        <KpiTile title="Not connected" value={0} level="offline" caption="All gateways online" />
        <KpiTile title="Devices checked this month" value={1284} level="ok" />
      </Box>

      <SectionTitle text="Status" />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
        <StatusChip level="activity" label="Pest activity" />
        <StatusChip level="service" label="Needs service" />
        <StatusChip level="offline" label="Not connected" />
        <StatusChip level="ok" text="All well" />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <StatusDot level="activity" />
        <StatusDot level="service" />
        <StatusDot level="offline" />
        <StatusDot level="ok" />
      </Box>

      <SectionTitle text="Cards" />
      <Box sx={grid(280)}>
        <AppCard title="Hotel Wisła" subtitle="ul. Wawelska 12, 30-001 Kraków">
          <InfoRow label="Client" value="Hotel Wisła Sp. z o.o." />
          <InfoRow label="Planned" value="Thu 12.03, 09:30" />
          <InfoRow label="Findings" value="Rodent at point 14" valueColor={tones.crimson} />
        </AppCard>
        <AppCard subtitle="Only a subtitle: the child follows at once.">
          <Box sx={{ color: tones.navy.css }}>Zażółć gęślą jaźń — Łódź, Gdańsk, Kraków.</Box>
        </AppCard>
        <AppCard padding="12px 16px">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <StatusDot level="service" />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Kicker text="Needs service" color={tones.teal700} />
              <Box sx={{ color: tones.navy.css, fontWeight: 600 }}>Piekarnia Złoty Kłos</Box>
            </Box>
            <StatusChip level="service" label="Battery" />
          </Box>
        </AppCard>
      </Box>

      <SectionTitle text="Empty states" />
      <Box sx={grid(280)}>
        <AppCard>
          <EmptyState icon={<Inbox />} title="No visits this day" message="Nothing planned for this day." />
        </AppCard>
        <AppCard>
          <EmptyState icon={<SearchOff />} title="Nothing found" />
        </AppCard>
      </Box>

      <SectionTitle text="Brand" />
      <Box sx={grid(240)}>
        <AppCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <BrandMark size={48} reversed={false} />
            <BrandLogo height={36} reversed={false} />
          </Box>
        </AppCard>
        <Box
          sx={{ background: tones.navy.css, borderRadius: 'var(--cv-radius-card)', p: 2, display: 'flex', gap: 2 }}
          data-testid="reversed"
        >
          <BrandMark size={48} reversed />
          <BrandLogo height={36} reversed />
        </Box>
      </Box>

      <SectionTitle text="Display type" />
      <Box sx={{ ...displayStyle(34) }}>Wizyty na dziś</Box>
      <Box sx={{ ...displayStyle(22, tones.teal700), mt: 1 }}>Control points 128</Box>

      <SectionTitle text="Controls" trailing={<Button variant="text">Reset</Button>} />
      <AppCard>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button variant="contained" onClick={() => showSnack('Could not save: No connection')}>
            Show snack bar
          </Button>
          <Button variant="outlined" onClick={() => void showDemoDialog()}>
            Open dialog
          </Button>
          <Button variant="text" onClick={() => void pickSite().then((s) => setPicked(s?.name ?? ''))}>
            Choose a site
          </Button>
        </Box>
        {picked && <Box sx={{ mt: 1, color: tones.muted.css }}>Picked: {picked}</Box>}
        <Box sx={{ display: 'grid', gap: 2, mt: 2, gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 1fr))' }}>
          <TextField label="Site name" defaultValue="Hotel Wisła" />
          <TextField label="Notes" />
        </Box>
        <FormControlLabel
          sx={{ mt: 1 }}
          control={<Switch checked={on} onChange={(e) => setOn(e.target.checked)} />}
          label="Send visit reports by e-mail"
        />
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={24} />
          <LinearProgress sx={{ flex: 1 }} />
        </Box>
      </AppCard>

      <SectionTitle text="Table and navigation bar" />
      <AppCard padding={0}>
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>Point</TableCell>
              <TableCell>Zone</TableCell>
              <TableCell align="right">Catches</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {[
              ['P-014', 'Kuchnia · magazyn suchy', 3],
              ['P-015', 'Rampa rozładunkowa', 0],
            ].map(([point, zone, n]) => (
              <TableRow key={point}>
                <TableCell>{point}</TableCell>
                <TableCell>{zone}</TableCell>
                <TableCell align="right">{n}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
        <BottomNavigation showLabels value={tab} onChange={(_e, v: number) => setTab(v)}>
          <BottomNavigationAction label="Today" icon={<CalendarMonth />} />
          <BottomNavigationAction label="Sites" icon={<PlaceOutlined />} />
          <BottomNavigationAction label="Devices" icon={<SensorsOutlined />} />
        </BottomNavigation>
      </AppCard>

      <SectionTitle text="Narrow and wide" />
      <Box sx={{ overflowX: 'auto' }}>
        <Box data-testid="narrow" sx={{ width: 559 }}>
          <SectionTitle text="Open alerts" trailing={<Button variant="text">See all</Button>} />
        </Box>
        <Box data-testid="wide" sx={{ width: 560 }}>
          <SectionTitle text="Open alerts" trailing={<Button variant="text">See all</Button>} />
        </Box>
      </Box>
    </PageBody>
  );
}

/** The gallery with a look of its own; "?look=website" picks the starting look. */
export function GalleryApp() {
  // Read before the state below, whose initialiser takes the page's address from it; the same
  // window then goes to the blocks through the context.
  const appWindow = webPlatform().window;
  // The initialiser runs when the component mounts, not on later renders, so the same `Appearance`
  // stays in use and a look chosen with the buttons survives a re-render.
  const [appearance] = useState(() => {
    const a = new Appearance(new NoPreferences());
    // An address ending in `/__gallery?look=website` gives "website"; without the parameter the
    // result is null. A value that `isAppTheme` turns down leaves the appearance as it was
    // constructed. The address must be absolute, since `new URL` throws on a bare path.
    const wanted = new URL(appWindow.address()).searchParams.get('look');
    if (isAppTheme(wanted)) a.applyUnsaved(wanted);
    return a;
  });
  // `main` renders this in place of the app and returns before `startApp`, so there is no session
  // and there are no field services here. A block added to the gallery has to manage with the
  // window and the theme.
  return (
    <AppWindowContext.Provider value={appWindow}>
      <AppThemeProvider appearance={appearance}>
        <main>
          <Gallery />
        </main>
      </AppThemeProvider>
    </AppWindowContext.Provider>
  );
}
