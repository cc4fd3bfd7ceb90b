// The company's treatment-track settings card on a page of browser-test builds, until the settings
// page that holds it is built. Never in a release build.
import { TreatmentTracksCard } from '../../src/features/visit/track_files';
import { PageBody, SectionTitle } from '../../src/ui/page_blocks';

export default function TrackSettingsPage() {
  return (
    <PageBody>
      <SectionTitle title="GPS track of the treatment" />
      <TreatmentTracksCard />
    </PageBody>
  );
}
