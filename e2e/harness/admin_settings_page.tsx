// The company's contract, trap-type and species cards on a page of browser-test builds, until the
// settings page that holds them is built. Never in a release build.
import { PestSpeciesCard } from '../../src/features/admin/pest_species';
import { AutoInterventionCard, ServiceTermsCard } from '../../src/features/admin/service_terms';
import { TrapTypesCard } from '../../src/features/admin/trap_types';
import { PageBody, SectionTitle } from '../../src/ui/page_blocks';

export default function AdminSettingsPage() {
  return (
    <PageBody>
      <SectionTitle title="Contract with clients" />
      <ServiceTermsCard />
      <AutoInterventionCard />
      <SectionTitle title="Trap types" />
      <TrapTypesCard />
      <SectionTitle title="Pest species" />
      <PestSpeciesCard />
    </PageBody>
  );
}
