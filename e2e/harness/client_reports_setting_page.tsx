// The switch of problem reports from clients on a page of browser-test builds, until the settings
// page that holds it is built. Never in a release build.
import { ClientReportsSettingCard } from '../../src/features/client_reports/client_reports_setting_card';
import { PageBody, SectionTitle } from '../../src/ui/page_blocks';

export default function ClientReportsSettingPage() {
  return (
    <PageBody>
      <SectionTitle title="Requests from clients" />
      <ClientReportsSettingCard />
    </PageBody>
  );
}
