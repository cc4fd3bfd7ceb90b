import type { Api } from '../../api/index';
import type { FormRecord } from '../../api/forms';
import { openHtmlPage } from '../../core/open_html_io';
import { cleanFileName } from '../../platform/share';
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
    { failure: 'Could not open the form' },
  );
}
