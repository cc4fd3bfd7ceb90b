import type { Api } from '../../api/index';
import type { FormRecord } from '../../api/forms';
import { openHtmlPage } from '../../core/open_html_io';
import { cleanFileName } from '../../platform/share';
import { failureLine, ownErrorText } from '../../ui/error_text';
import { showSnack } from '../../ui/snack_host';
import { runAction } from '../../ui/use_actions';
import type { ViewContext } from '../../ui/view_context';
import { formFileName } from './form_rules';

/**
 * Hands the server's page of one form over as a file: it holds what clients typed, so it is never
 * shown in the app's origin. A failure is shown, never passed on.
 */
export async function openFormPage(view: ViewContext, api: Api, record: FormRecord): Promise<void> {
  await runAction(
    view,
    async () => {
      const html = await api.formHtml(record.id);
      await openHtmlPage(cleanFileName(formFileName(record)), html);
    },
    { onError: formPrintFailed },
  );
}

/** A form that could not be opened for printing, with the server's own words for a refusal. */
export function formPrintFailed(error: unknown): void {
  showSnack(failureLine(ownErrorText(error), 'Could not open the form'));
}
