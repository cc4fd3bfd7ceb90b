import Box from '@mui/material/Box';
import { PageBody } from '../../ui/page_blocks';
import { ServiceLog } from './service_log';

/** The whole company's service history: a new entry first asks for its site. */
export function ServiceScreen() {
  return (
    <PageBody>
      <Box data-page="ServiceScreen" />
      <ServiceLog pickSite showSite />
    </PageBody>
  );
}
