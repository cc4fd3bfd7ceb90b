// The operator's sales leads at "/operator/crm": the reply mailbox, search, stage chips and one
// card per lead; adding a lead opens its page.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
import DraftsIcon from '@mui/icons-material/DraftsOutlined';
import LockIcon from '@mui/icons-material/LockOutlined';
import PeopleIcon from '@mui/icons-material/PeopleOutlined';
import PersonAddIcon from '@mui/icons-material/PersonAddOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import { Fragment, useState } from 'react';
import { useNavigate } from 'react-router';
import type { CrmLead } from '../../api/operator_crm';
import { tr } from '../../core/l10n/l10n';
import { LoadView } from '../../ui/load_view';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, EmptyState, PageBody, StatusChip, StatusDot, TapRow } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { SearchField, useSearchText } from '../../ui/search_field';
import { showLeadFormDialog } from './lead_form_dialog';
import { cardLines, labelOf, LEAD_SEARCH_MS, leadStageLabels, mailboxLine } from './lead_rules';
import { showTemplatesDialog } from './lead_templates_dialog';

/**
 * The list's query in one object. Replacing the object is what makes the list load again, since it
 * is a dependency of that load.
 */
interface Filters {
  /**
   * The settled search text, not each keystroke; empty at the start.
   */
  q: string;
  /**
   * Null stands for the "All" chip, with no stage chosen.
   */
  stage: string | null;
  /**
   * Works beside the stage, not instead of it: both can narrow the list at once.
   */
  due: boolean;
  /** Every search pause and chip tap loads again, also with the same filters. */
  turn: number;
}

/**
 * Two independent loads feed the screen: the leads, which follow the filters, and the mailbox
 * state, which does not. Search and chips go through refilter; reading the mailbox refreshes the
 * mailbox line first and the leads after it. Opening or adding a lead leaves for the lead's own
 * page.
 */
export function OperatorCrmScreen() {
  const api = SessionService.use().api;
  const navigate = useNavigate();
  const actions = useActions();
  const [filters, setFilters] = useState<Filters>({ q: '', stage: null, due: false, turn: 0 });
  // Reads the leads again for each new filters object. The turn is not sent; it serves only to
  // make the object differ.
  const leads = useLoad(() => api.crmLeads({ due: filters.due, q: filters.q, stage: filters.stage }), [api, filters], {
    record: [api],
  });
  // Depends on the api alone, so typing or tapping chips does not ask for the mailbox again.
  const mailbox = useLoad(() => api.crmMailbox(), [api]);
  // Merges one change into the latest filters and raises the turn. Say a text is typed and "To
  // contact today" is tapped before the search settles: the tap gives due true and turn 1, then
  // the search adds q and makes turn 2, with due still true. Building on filters from an older
  // render could lose the tap.
  const refilter = (change: Partial<Filters>) => setFilters((f) => ({ ...f, ...change, turn: f.turn + 1 }));
  const search = useSearchText((settled) => refilter({ q: settled }), LEAD_SEARCH_MS);
  // Disables the button and changes its label while the mailbox is being read.
  const syncing = actions.isBusy('sync');

  // Order matters: the server reads the mailbox first, then the mailbox line is fetched, then the
  // leads. If the first call throws, none of the later steps run and the screen keeps what it
  // shows.
  const sync = () =>
    void actions.run('sync', async () => {
      const n = await api.syncCrmMailbox();
      // After leaving the screen there is nothing to refresh, so the message and both reads are
      // skipped.
      if (!actions.view.mounted) return;
      // Shown before the refresh, so the count appears even when fetching the mailbox line fails
      // afterwards.
      showSnack(tr('Mailbox read: {n} new replies.', { n }));
      try {
        await mailbox.replace(() => api.crmMailbox());
      } catch {
        // The line keeps what it knew, and the list is not read again: the sync ends here.
        return;
      }
      // Reached only after the mailbox line was replaced.
      await leads.reload();
    });

  // Opens the form and goes to the new lead's page. The list here is not updated by hand, as the
  // screen is being left.
  const add = () =>
    void actions.run('add', async () => {
      const lead = await showLeadFormDialog(api, null);
      // Null means the dialog ended without a lead. The mounted check keeps a late answer from
      // pulling the user away from a page opened since.
      if (lead !== null && actions.view.mounted) void navigate(`/operator/crm/${lead.id}`);
    });

  // While this is null the whole mailbox line is left out, so the list does not wait for it. A
  // mailbox that is not enabled keeps its line but has no button.
  const mailboxState = mailbox.data;
  return (
    <Box data-page="OperatorCrmScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={tr('Leads and outreach')}
        onBack={() => void navigate('/operator')}
        actions={
          <Button color="inherit" startIcon={<DescriptionIcon />} onClick={() => void showTemplatesDialog(api)}>
            {tr('Templates')}
          </Button>
        }
      />
      <Box component="section" aria-label={tr('Leads and outreach')} sx={{ flex: 1, minHeight: 0 }}>
        <PageBody onRefresh={leads.reload}>
          {mailboxState !== null && (
            <Box
              data-crm-mailbox
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                fontSize: 13,
                color: tones.muted.css,
                mb: '8px',
              }}
            >
              {mailboxState.enabled ? <DraftsIcon fontSize="small" /> : <LockIcon fontSize="small" />}
              <Box sx={{ flex: 1, minWidth: 0 }}>{mailboxLine(mailboxState)}</Box>
              {mailboxState.enabled && (
                <Button size="small" variant="text" disabled={syncing} onClick={sync}>
                  {tr(syncing ? 'Reading…' : 'Read now')}
                </Button>
              )}
            </Box>
          )}
          <SearchField search={search} label="Find by company, person, e-mail or city" />
          <Box data-crm-chips sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px', my: '12px' }}>
            <Chip
              label={tr('To contact today')}
              color={filters.due ? 'primary' : 'default'}
              variant={filters.due ? 'filled' : 'outlined'}
              aria-pressed={filters.due}
              onClick={() => refilter({ due: !filters.due })}
            />
            {[null, ...Object.keys(leadStageLabels)].map((stage) => {
              // The null put before the stage keys is the "All" chip, so exactly that chip is
              // selected at the start. Tapping a selected stage does not clear it; it sets the
              // same stage again and reloads, and "All" is the way back.
              const selected = filters.stage === stage;
              return (
                <Chip
                  key={stage ?? 'all'}
                  label={stage === null ? tr('All') : labelOf(leadStageLabels, stage)}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  aria-pressed={selected}
                  onClick={() => refilter({ stage })}
                />
              );
            })}
          </Box>
          <LoadView load={leads}>
            {(list) =>
              list.length === 0 ? (
                <EmptyState
                  icon={<PeopleIcon />}
                  title="No leads here"
                  message="Add a company you are talking to, or wait for the website form."
                />
              ) : (
                <AppCard padding={0}>
                  {list.map((lead, i) => (
                    <Fragment key={lead.id}>
                      {i > 0 && <Divider />}
                      <LeadCard lead={lead} onOpen={() => void navigate(`/operator/crm/${lead.id}`)} />
                    </Fragment>
                  ))}
                </AppCard>
              )
            }
          </LoadView>
          <Box sx={{ height: 88 }} />
        </PageBody>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={add}
        sx={{ position: 'fixed', right: 16, bottom: 16, gap: '8px' }}
      >
        <PersonAddIcon />
        {tr('Add lead')}
      </Fab>
    </Box>
  );
}

/**
 * One row of the list, tappable as a whole. The dot shows whether the lead is due and the chip
 * shows its stage; they are independent, so a lost lead that is due gets both the 'service' dot
 * and the 'offline' chip. A long company name is cut with an ellipsis to leave room for the chip.
 */
function LeadCard({ lead, onOpen }: { lead: CrmLead; onOpen: () => void }) {
  // One string that may hold line breaks, which pre-line keeps on screen. When empty, its box is
  // dropped so no gap is left under the name.
  const lines = cardLines(lead);
  return (
    <TapRow onTap={onOpen} marks={{ 'data-lead': lead.id }}>
      <StatusDot level={lead.due ? 'service' : 'ok'} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box
            sx={{
              fontWeight: 700,
              color: tones.navy.css,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            {lead.companyName}
          </Box>
          <StatusChip level={lead.stage === 'lost' ? 'offline' : 'ok'} text={labelOf(leadStageLabels, lead.stage)} />
        </Box>
        {lines !== '' && (
          <Box sx={{ fontSize: 13, color: tones.muted.css, mt: '2px', whiteSpace: 'pre-line' }}>{lines}</Box>
        )}
      </Box>
      <ChevronRightIcon sx={{ color: tones.muted.css, flex: 'none' }} />
    </TapRow>
  );
}
