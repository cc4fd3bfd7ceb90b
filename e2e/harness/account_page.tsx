// The modules card on a page of browser-test builds, until the settings page that holds it is
// built. Never in a release build.
import { ModulesCard } from '../../src/features/account/modules_card';
import { PageBody, SectionTitle } from '../../src/ui/page_blocks';

export default function AccountPage() {
  return (
    <PageBody>
      <SectionTitle title="Modules" />
      <ModulesCard />
    </PageBody>
  );
}
