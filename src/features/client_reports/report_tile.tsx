/*
 * Draws a client report as a tappable card for a list, and exports the pieces it is built from for
 * use elsewhere: icons, category text, status chip and place line. Everything is derived from the
 * `ClientReport` passed in and no state is kept. The raw category string becomes an icon kind and
 * a label, and the raw status becomes a level. That level colours the circle, the icon and the
 * chip, so the three agree. A category or status that has no label is shown as its raw string
 * rather than left blank.
 */
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import PestControlRodentOutlined from '@mui/icons-material/PestControlRodentOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import SubdirectoryArrowRight from '@mui/icons-material/SubdirectoryArrowRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ClientReport } from '../../api/client_reports';
import { tr } from '../../core/l10n/l10n';
import { agoL } from '../../core/l10n/counts';
import { LevelStyle } from '../../ui/level';
import { AppCard, StatusChip } from '../../ui/page_blocks';
import { tones } from '../../ui/theme';
import {
  reportCategoryIcon,
  reportCategoryLabel,
  reportLevel,
  reportStatusLabel,
  type ReportIconKind,
} from './client_reports';

/**
 * The `Record` over `ReportIconKind` makes the type checker demand an icon for every kind, so the
 * lookups below need no fallback. A new kind has to be added here too before the code type-checks.
 */
const ICONS: Readonly<Record<ReportIconKind, typeof ChatBubbleOutline>> = {
  rodent: PestControlRodentOutlined,
  wrench: BuildCircleOutlined,
  calendar: EventAvailableOutlined,
  bubble: ChatBubbleOutline,
};

/** The category's icon in the surrounding colour, as the form's choices show it. */
export function ReportCategoryIconOf({ category, size }: { category: string; size: number }) {
  // The lookup takes two steps, from category string to kind and from kind to component. The
  // result needs a capitalised name, because JSX reads a lower-case tag as an HTML element.
  const Icon = ICONS[reportCategoryIcon(category)];
  return <Icon sx={{ fontSize: size }} />;
}

/** The category's icon in the colour of the report's status level. */
export function ReportCategoryIcon({ report, size }: { report: ClientReport; size: number }) {
  // Category alone decides the shape and status alone the colour, so a report that changes status
  // keeps its icon.
  const Icon = ICONS[reportCategoryIcon(report.category)];
  return <Icon sx={{ fontSize: size, color: LevelStyle.color(reportLevel(report.status)).css }} />;
}

/**
 * Only a known label goes through `tr`; the raw category is returned untranslated.
 */
export function reportCategoryText(category: string): string {
  const label = reportCategoryLabel(category);
  return label !== null ? tr(label) : category;
}

/** The status chip: label by the display key, level by the status. */
export function ReportStatusChip({ report }: { report: ClientReport }) {
  // The label helper gets the whole report but the level helper only its status, so the chip's
  // colour depends on nothing but the status.
  const label = reportStatusLabel(report);
  const level = reportLevel(report.status);
  return label !== null ? (
    <StatusChip level={level} label={label} />
  ) : (
    <StatusChip level={level} text={report.status} />
  );
}

/** Who, where and on what: the client (for staff), the site and the device, when named. */
export function reportPlaceLine(r: ClientReport, showClient: boolean): string {
  // Parts are joined in the order they are pushed. Client "Acme", site "Hotel" and device "Trap 4"
  // give "Acme · Hotel · Trap 4"; with `showClient` false and a null device the line is just
  // "Hotel".
  const parts: string[] = [];
  if (showClient) parts.push(r.clientName);
  parts.push(r.siteName);
  if (r.deviceName !== null) parts.push(r.deviceName);
  return parts.join(' · ');
}

/**
 * Cuts text after the given number of lines. The four properties work only together: without the
 * box display, the vertical orientation or the hidden overflow, the full text would show.
 */
const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

/** One client report in a list; a tap anywhere runs `onTap`. */
export function ClientReportTile({
  report: r,
  onTap,
  showClient,
}: {
  report: ClientReport;
  /**
   * The tile neither navigates nor changes the report itself; what a tap does is up to the caller.
   */
  onTap: () => void;
  showClient: boolean;
}) {
  // Used here for the circle's tint only. The icon and the chip work out the level again from the
  // same status, so a change to how it is chosen belongs in `reportLevel`, not here.
  const level = reportLevel(r.status);
  return (
    <ButtonBase
      data-report-tile={r.id}
      onClick={onTap}
      sx={{ display: 'block', width: '100%', textAlign: 'left', font: 'inherit', borderRadius: '12px' }}
    >
      <AppCard padding="12px 14px">
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              flex: 'none',
              borderRadius: '50%',
              backgroundColor: LevelStyle.tint(level).css,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ReportCategoryIcon report={r} size={20} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 700, color: tones.navy.css }}>{reportCategoryText(r.category)}</Box>
            <Box
              sx={{
                fontSize: 13,
                color: tones.muted.css,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {reportPlaceLine(r, showClient)}
            </Box>
            <Box sx={{ fontSize: 14, mt: '2px', ...clamp(2) }}>{r.description}</Box>
            {r.reply !== '' && (
              <Box
                data-report-reply
                sx={{ display: 'flex', gap: '4px', mt: '4px', color: tones.teal.css, fontSize: 14 }}
              >
                <SubdirectoryArrowRight sx={{ fontSize: 16, mt: '2px' }} />
                <Box sx={{ minWidth: 0, ...clamp(2) }}>{r.reply}</Box>
              </Box>
            )}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px', flex: 'none' }}>
            <ReportStatusChip report={r} />
            <Box sx={{ fontSize: 12, color: tones.muted.css }}>{agoL(r.createdAt)}</Box>
            {r.unread && (
              <Box component="span" sx={{ color: tones.crimson.css, fontSize: 12, fontWeight: 700 }}>
                {tr('New answer')}
              </Box>
            )}
            {r.hasPhoto && <PhotoOutlined data-report-photo sx={{ fontSize: 16, color: tones.muted.css }} />}
          </Box>
        </Box>
      </AppCard>
    </ButtonBase>
  );
}
