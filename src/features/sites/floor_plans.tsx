// "Floor plans", the site page's card: the site's floors, a preview of one with its pins, adding a
// floor and its first plan, and the way to the plan page.
import AddIcon from '@mui/icons-material/Add';
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import UploadIcon from '@mui/icons-material/UploadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import { useMemo, useState } from 'react';
import type { Device } from '../../api/devices';
import type { SiteFloor } from '../../api/floors';
import { tr } from '../../core/l10n/l10n';
import { showFloorNameDialog } from './admin_dialogs';
import { AppCard, SectionTitle, StatusChip } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { usePlanUpload } from './floor_plan_upload';
import { FloorPlanView, useDevicesById } from './floor_plan_view';

/**
 * Used for both the preview's frame and the plan view's maximum height; the frame hides overflow,
 * so a taller view would lose its lower part.
 */
export const PREVIEW_HEIGHT = 300;

/**
 * "Floor plans" of the site page: the site's floors, a preview of one with its pins, what is
 * placed and what waits for review, adding a floor and its first plan, and the way to the plan page.
 */
export function SiteFloorPlans({
  siteId,
  devices,
  archived,
}: {
  siteId: string;
  /** The site's devices. */
  devices: readonly Device[];
  /**
   * Archiving takes away only the adding of floors; an administrator can still upload a plan to a
   * floor that has none.
   */
  archived: boolean;
}) {
  const session = SessionService.use();
  const api = session.api;
  const admin = session.role === 'tenant_admin';
  // A role that is neither administrator nor client gets the staff view: every active floor and
  // the unplaced count, but no buttons for adding or uploading.
  const client = session.role === 'client';
  const byId = useDevicesById();
  const actions = useActions();
  const push = usePushPage();
  // The upload shares this component's actions, so the busy state that disables the upload button
  // is read from the same object.
  const upload = usePlanUpload(actions);
  const load = useLoad(() => api.siteFloors(siteId), [api, siteId]);
  // The id is kept rather than the floor, so after a reload the card shows the fresh data of the
  // same floor.
  const [chosen, setChosen] = useState<string | null>(null);
  // Null means the floors have not come yet, while an empty list means the site has no active
  // floor and still shows the card to staff.
  const floors = useMemo(() => load.data?.filter((f) => !f.archived) ?? null, [load.data]);
  // Gathered over all active floors, not only the one shown. A device placed solely on an archived
  // floor therefore counts as not on any plan. This is the last hook: the returns below must stay
  // after it, or the number of hooks would change between renders.
  const placed = useMemo(() => new Set((floors ?? []).flatMap((f) => f.positions.map((p) => p.deviceId))), [floors]);

  // The card never shows its own load failure: hidden until the floors came, kept on a failed reload.
  if (floors === null) return null;
  // After this filter a client never reaches the branch for a floor without a plan.
  const visible = client ? floors.filter((f) => f.plan !== null) : floors;
  // With nothing to look at, a client gets no card at all, where staff would read the empty text.
  if (client && visible.length === 0) return null;
  // A chosen id that is no longer in the list falls back to the first visible floor, and null is
  // left only when there is none.
  const shown = visible.find((f) => f.id === chosen) ?? visible[0] ?? null;
  // Counts devices, not positions: with d1, d2 and d3 at the site and only d1 placed, this gives
  // 2.
  const notOnPlan = devices.filter((d) => !placed.has(d.id)).length;

  const reload = () => void load.reload();
  const open = async (floor: SiteFloor) => {
    // Ids are encoded so that a slash or another reserved character cannot change the route. The
    // floors are read again once push resolves, so the counts and pins take in changes made
    // meanwhile.
    await push(`/sites/${encodeURIComponent(siteId)}/plans/${encodeURIComponent(floor.id)}`);
    reload();
  };
  const addFloor = async () => {
    const floor = await showFloorNameDialog({
      // The dialog's save goes through the keyed action, which is also what disables the add
      // button while the request runs.
      save: (name) => actions.run('add-floor', () => api.addFloor(siteId, name)),
    });
    // Null means no floor was added; an unmounted card has no state left to update.
    if (floor === null || !actions.view.mounted) return;
    // The new id is chosen before the list holds it. Until the reload brings the floor, the lookup
    // finds no match and the first floor stays in view; then the card moves to the new one.
    setChosen(floor.id);
    reload();
  };
  const uploadFirst = async (floor: SiteFloor) => {
    // The upload gives false when nothing was picked, the file was refused or the request failed,
    // and the list is then left as it is.
    if (await upload(floor)) reload();
  };

  return (
    <Box data-key="site-floor-plans">
      <SectionTitle
        title="Floor plans"
        trailing={
          admin &&
          !archived && (
            <Button
              variant="text"
              startIcon={<AddIcon sx={{ fontSize: 18 }} />}
              disabled={actions.isBusy('add-floor')}
              onClick={() => void addFloor()}
            >
              {tr('Add floor')}
            </Button>
          )
        }
      />
      <AppCard>
        {shown === null ? (
          <Box sx={{ color: tones.muted.css }}>
            {tr(
              admin
                ? 'Add a floor, upload its plan (PDF or image) and put the points on it.'
                : 'No floor plan for this site yet.',
            )}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {visible.length > 1 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} role="group" aria-label={tr('Floor plans')}>
                {visible.map((f) => (
                  <Chip
                    key={f.id}
                    label={f.name}
                    data-floor-chip={f.id}
                    aria-pressed={f.id === shown.id}
                    color={f.id === shown.id ? 'primary' : 'default'}
                    variant={f.id === shown.id ? 'filled' : 'outlined'}
                    onClick={() => setChosen(f.id)}
                  />
                ))}
              </Box>
            )}
            {shown.plan === null ? (
              <>
                <Box sx={{ color: tones.muted.css }}>{`${shown.name}: ${tr('no plan uploaded yet.')}`}</Box>
                {admin && (
                  <Box>
                    <Button
                      variant="contained"
                      startIcon={<UploadIcon sx={{ fontSize: 18 }} />}
                      disabled={actions.isBusy(`upload-plan-${shown.id}`)}
                      onClick={() => void uploadFirst(shown)}
                    >
                      {tr('Upload plan')}
                    </Button>
                  </Box>
                )}
              </>
            ) : (
              <>
                <ButtonBase
                  data-key="floor-plan-preview"
                  aria-label={`${tr(client ? 'Open plan' : 'Open plan and place points')}: ${shown.name}`}
                  onClick={() => void open(shown)}
                  sx={{
                    display: 'block',
                    width: '100%',
                    height: PREVIEW_HEIGHT,
                    borderRadius: '12px',
                    overflow: 'hidden',
                    backgroundColor: tones.surface.css,
                  }}
                >
                  <FloorPlanView
                    key={shown.id}
                    floor={shown}
                    devices={byId}
                    interactive={false}
                    maxHeight={PREVIEW_HEIGHT}
                  />
                </ButtonBase>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                  <StatusChip level="ok" text={`${tr('On the plan')}: ${shown.positions.length}`} />
                  {shown.toCheck > 0 && <StatusChip level="service" text={`${tr('To check')}: ${shown.toCheck}`} />}
                  {!client && notOnPlan > 0 && (
                    <StatusChip level="offline" text={`${tr('Not on any plan')}: ${notOnPlan}`} />
                  )}
                </Box>
                <Box>
                  <Button
                    variant="outlined"
                    startIcon={<OpenInFullIcon sx={{ fontSize: 18 }} />}
                    onClick={() => void open(shown)}
                  >
                    {tr(client ? 'Open plan' : 'Open plan and place points')}
                  </Button>
                </Box>
              </>
            )}
          </Box>
        )}
      </AppCard>
    </Box>
  );
}
