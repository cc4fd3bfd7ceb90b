// A floor's plan upload: the file picked, checked and sent as the floor's next plan version.
import type { SiteFloor } from '../../api/floors';
import type { Api } from '../../api/index';
import { tr } from '../../core/l10n/l10n';
import type { DocumentPicker } from '../../platform/document_picker';
import { SessionService, useDocumentPicker } from '../../ui/services';
import { showSnack, showSnackUntil } from '../../ui/snack_host';
import { ran, type Actions } from '../../ui/use_actions';
import { checkPlanFile, PLAN_EXTENSIONS, PLAN_MAX_BYTES } from './floor_plan_files';

export interface PlanUploadContext {
  readonly api: Api;
  readonly picker: DocumentPicker;
  readonly actions: Actions;
}

/**
 * Picks a plan file, checks it and uploads it as the floor's next plan version; true when one was
 * uploaded. Nothing is sent for a refused file, and a failed upload leaves the plan as it was.
 */
export async function uploadFloorPlanFlow(ctx: PlanUploadContext, floor: Pick<SiteFloor, 'id'>): Promise<boolean> {
  const { api, picker, actions } = ctx;
  const doc = await actions.run(`pick-plan-${floor.id}`, () => picker.pick(PLAN_EXTENSIONS), {
    failure: 'Could not read the file',
  });
  if (!ran(doc) || doc === null || !actions.view.mounted) return false;
  const check = checkPlanFile(doc);
  if ('refusal' in check) {
    showSnack(tr(check.refusal));
    return false;
  }
  const bytes = await actions.run(`read-plan-${floor.id}`, () => doc.bytes(), { failure: 'Could not read the file' });
  if (!ran(bytes) || !actions.view.mounted) return false;
  // The browser's size said yes; the bytes read have the last word.
  if (bytes.length > PLAN_MAX_BYTES) {
    showSnack(tr('The file is larger than 20 MB'));
    return false;
  }
  const stale = await actions.run(`upload-plan-${floor.id}`, async () => {
    const hide = showSnackUntil(tr('Uploading the plan…'), { ms: 120_000 });
    try {
      return await api.uploadFloorPlan(floor.id, bytes, doc.name, check.contentType);
    } finally {
      hide();
    }
  });
  if (!ran(stale)) return false;
  showSnack(
    stale !== 0 ? `${tr('Plan uploaded')}. ${tr('Points to check on the new version')}: ${stale}` : tr('Plan uploaded'),
  );
  return true;
}

/** The upload flow bound to this view's session, picker and actions. */
export function usePlanUpload(actions: Actions): (floor: Pick<SiteFloor, 'id'>) => Promise<boolean> {
  const api = SessionService.useOnce().api;
  const picker = useDocumentPicker();
  return (floor) => uploadFloorPlanFlow({ api, picker, actions }, floor);
}
