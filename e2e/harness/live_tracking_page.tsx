// The company's live tracking card on a page of browser-test builds, until the settings page that
// holds it is built. Never in a release build.
import { LiveTrackingCard } from '../../src/features/account/live_tracking_card';
import { PageBody } from '../../src/ui/page_blocks';

export default function LiveTrackingPage() {
  return (
    <PageBody>
      <LiveTrackingCard />
    </PageBody>
  );
}
