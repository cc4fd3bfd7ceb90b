import type { Api } from '../../api/index';
import { tr } from '../../core/l10n/l10n';
import { openHtmlPage } from '../../core/open_html_io';
import type { ViewContext } from '../../ui/save_with';
import { showSnack } from '../../ui/snack_host';
import { fileDate, handOverFailure } from './treatment_track';

/** The site's name for a file: lower case, Polish letters kept, every other run of signs one "-". */
export function reportSlug(siteName: string): string {
  const slug = siteName
    .toLowerCase()
    .replace(/[^a-z0-9ąćęłńóśźż]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug === '' ? 'wizyta' : slug;
}

/** "raport-<slug>-yyyy-MM-dd.html", dated today when no time is given. */
export function reportFileName(siteName: string, at: Date | null, today: Date = new Date()): string {
  return `raport-${reportSlug(siteName)}-${fileDate(at ?? today)}.html`;
}

/**
 * Fetches the visit's report and hands it over as a file. The page is the server's, with texts
 * typed by clients in it, so it is never shown in the app's own origin.
 */
export async function openVisitReport(
  view: ViewContext,
  api: Api,
  visitId: string,
  at: Date | null,
  siteName: string,
): Promise<void> {
  showSnack(tr('Preparing the report…'), { ms: 2000 });
  try {
    const html = await api.visitReportHtml(visitId);
    await openHtmlPage(reportFileName(siteName, at), html);
  } catch (e) {
    if (view.mounted) showSnack(`${tr('Could not open the report')}: ${handOverFailure(e)}`);
  }
}
