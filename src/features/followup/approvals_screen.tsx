// The client's approvals at "/approvals": the visits whose record waits for them to confirm it.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { Fragment } from 'react';
import type { ApprovalItem } from '../../api/closure';
import { tr } from '../../core/l10n/l10n';
import { LoadView } from '../../ui/load_view';
import { AppCard, EmptyState, PageBody, PageHeader, TapRow } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { usePushPage } from '../../ui/page_stack';
import { itemSubtitle } from './approval_rules';

const HOURGLASS_AMBER = '#B45309';

export function ApprovalsScreen() {
  const api = SessionService.useOnce().api;
  const push = usePushPage();
  const list = useLoad(() => api.portalApprovals(), [api]);
  const content = (items: readonly ApprovalItem[]) =>
    items.length === 0 ? (
      <EmptyState icon={<TaskAltIcon />} title="Nothing to approve" message="Every visit at your sites is confirmed." />
    ) : (
      <AppCard padding={0}>
        {items.map((item, i) => (
          <Fragment key={item.visitId}>
            {i > 0 && <Divider />}
            <ItemRow item={item} onOpen={() => void push(`/approvals/${item.visitId}`).then(list.reload)} />
          </Fragment>
        ))}
      </AppCard>
    );
  return (
    <PageBody onRefresh={list.reload}>
      <PageHeader
        title={tr('Approvals')}
        subtitle={tr('Visits that wait for you to confirm the record, because nobody signed for you on site.')}
      />
      <LoadView load={list} keepData>
        {content}
      </LoadView>
    </PageBody>
  );
}

function ItemRow({ item, onOpen }: { item: ApprovalItem; onOpen: () => void }) {
  return (
    <TapRow onTap={onOpen} gap={14} marks={{ 'data-approval-item': item.visitId }}>
      <HourglassTopIcon sx={{ color: HOURGLASS_AMBER, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: tones.navy.css }}>{item.siteName}</Box>
        <Box sx={{ fontSize: 13, color: tones.muted.css, mt: '2px' }}>{itemSubtitle(item)}</Box>
      </Box>
      <ChevronRightIcon sx={{ color: tones.muted.css, flex: 'none' }} />
    </TapRow>
  );
}
