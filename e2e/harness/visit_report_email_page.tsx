// The visit-report e-mail card on a page of browser-test builds, until the settings page that
// holds it is built. Never in a release build.
import { VisitReportEmailCard } from '../../src/features/sites/visit_report_email_card';
import { PageBody, SectionTitle } from '../../src/ui/page_blocks';

export default function VisitReportEmailPage() {
  return (
    <PageBody>
      <SectionTitle title="Requests from clients" />
      <VisitReportEmailCard />
    </PageBody>
  );
}
