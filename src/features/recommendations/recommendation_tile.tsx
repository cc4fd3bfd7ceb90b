/*
 * Draws a recommendation as a list row and supplies the small pieces the row is made of: category
 * icon, status chip, category text, place line and deadline line. Those pieces take plain values
 * or the record and keep no state, so other views can use them with the same wording. The row
 * composes them, derives one level for its icon and tint, and passes a tap on to its caller. Its
 * layout follows the row's own width, not the window's.
 */
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import DoorFrontOutlined from '@mui/icons-material/DoorFrontOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import RuleOutlined from '@mui/icons-material/RuleOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Recommendation } from '../../api/client_reports';
import type { Level } from '../../core/level';
import { tr } from '../../core/l10n/l10n';
import { LevelStyle } from '../../ui/level';
import { AppCard, StatusChip } from '../../ui/page_blocks';
import { tones } from '../../ui/theme';
import {
  recCategoryIcon,
  recCategoryLabel,
  recDay,
  recIconColor,
  recLevel,
  recStatusLabel,
  type RecIconKind,
} from './recommendations';

/**
 * The Record type asks for an entry per RecIconKind, so a kind added to the union without an icon
 * here fails to compile.
 */
const ICONS: Readonly<Record<RecIconKind, typeof LightbulbOutlined>> = {
  cleaning: CleaningServicesOutlined,
  door: DoorFrontOutlined,
  storage: Inventory2Outlined,
  rules: RuleOutlined,
  bulb: LightbulbOutlined,
};

/** The category's icon in the colour of the recommendation's level. */
export function RecCategoryIcon({ category, level, size }: { category: string; level: Level; size: number }) {
  // Two lookups: the category gives an icon kind, and the kind gives the component. The local name
  // starts with a capital because JSX would otherwise read it as an HTML tag.
  const Icon = ICONS[recCategoryIcon(category)];
  return <Icon sx={{ fontSize: size, color: recIconColor(level).css }} />;
}

/** The status chip of a recommendation: the label of a known status, else the value itself. */
export function RecStatusChip({ r }: { r: Recommendation }) {
  // Null means the status has no label of its own. The raw value then goes to the chip as text, so
  // an unfamiliar status stays visible instead of leaving an empty chip.
  const label = recStatusLabel(r.status);
  const level = recLevel(r);
  return label !== null ? <StatusChip level={level} label={label} /> : <StatusChip level={level} text={r.status} />;
}

/**
 * A known category is translated. One without a label comes back unchanged, so a value added on
 * the server still shows something in the row and in the sheet.
 */
export function recCategoryText(category: string): string {
  const label = recCategoryLabel(category);
  return label !== null ? tr(label) : category;
}

/** The place line: the site (when asked, also when empty), the zone and the device. */
export function recPlaceLine(r: Recommendation, showSite: boolean): string {
  // Gathering the parts first puts the separator just between those present: site 'Warehouse',
  // zone 'Dock' and no device give 'Warehouse · Dock'. With the site hidden and neither zone nor
  // device, the result is the empty string, which the tile checks for.
  const parts: string[] = [];
  if (showSite) parts.push(r.siteName);
  if (r.zoneName !== null) parts.push(r.zoneName);
  if (r.deviceName !== null) parts.push(r.deviceName);
  return parts.join(' · ');
}

/** The deadline line of an active recommendation; empty for a final one. */
export function recDeadlineLine(r: Recommendation): string {
  // A settled recommendation has no deadline left to meet. The tile takes the empty string as a
  // sign to leave the line out altogether.
  if (!r.active) return '';
  const base = `${tr('Deadline')}: ${recDay(r.dueOn)}`;
  // The overdue flag comes with the record and is not worked out from the date here, so the word
  // and the crimson colour in the tile rest on the same value.
  return r.overdue ? `${base} · ${tr('overdue')}` : base;
}

/** One recommendation in a list; a tap anywhere runs `onTap`. */
export function RecommendationTile({
  recommendation: r,
  onTap,
  showSite,
}: {
  recommendation: Recommendation;
  onTap: () => void;
  /**
   * False suits a list that already stands under one site, where the name would repeat in each
   * row.
   */
  showSite: boolean;
}) {
  const level = recLevel(r);
  const place = recPlaceLine(r, showSite);
  // The category comes first and is always there. Without a place the separator goes too, so the
  // line reads 'Storage and layout' and not 'Storage and layout · '. It stays on one line and is
  // cut with an ellipsis.
  const second = place === '' ? recCategoryText(r.category) : `${recCategoryText(r.category)} · ${place}`;
  const deadline = recDeadlineLine(r);
  // Built once and placed once; the container query alone changes its shape. Below 480 pixels of
  // tile width the badges flow in a wrapping row under the text, and from 480 they stand in a
  // column at the right edge. The photo mark stands for the photo raised with the recommendation,
  // not for the one of the fix.
  const badges = (
    <Box
      data-rec-badges
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: '8px',
        rowGap: '4px',
        mt: '8px',
        '@container (min-width: 480px)': {
          flexDirection: 'column',
          alignItems: 'flex-end',
          flexWrap: 'nowrap',
          gap: '4px',
          mt: 0,
          ml: '8px',
        },
      }}
    >
      <RecStatusChip r={r} />
      {r.unread && (
        <Box component="span" sx={{ color: tones.crimson.css, fontSize: 12, fontWeight: 700 }}>
          {tr('New')}
        </Box>
      )}
      {r.hasPhoto && <PhotoOutlined data-rec-photo sx={{ fontSize: 16, color: tones.muted.css }} />}
    </Box>
  );
  // The whole row is one button, so a tap on a badge counts as a tap on the tile. Three queries
  // inside switch at the same 480 pixels and must change together. The badges' 52px of left
  // padding on a narrow tile is the 40px icon circle plus its 12px margin, which lines them up
  // with the text; resizing the circle means changing it too.
  return (
    <ButtonBase
      data-rec-tile={r.id}
      onClick={onTap}
      // The tile's own width decides the layout, so the query is on the tile, outside the card's padding.
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        font: 'inherit',
        borderRadius: '12px',
        containerType: 'inline-size',
      }}
    >
      <AppCard padding="12px 14px">
        <Box>
          <Box
            data-rec-layout
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'flex-start',
              '@container (min-width: 480px)': { flexWrap: 'nowrap' },
            }}
          >
            {/* Narrow, the text takes the whole first line and the badges wrap under it. */}
            <Box
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                flex: '1 1 100%',
                minWidth: 0,
                '@container (min-width: 480px)': { flex: '1 1 0' },
              }}
            >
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
                  mr: '12px',
                }}
              >
                <RecCategoryIcon category={r.category} level={level} size={20} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box
                  sx={{
                    fontWeight: 700,
                    color: tones.navy.css,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {r.title}
                </Box>
                <Box
                  sx={{
                    fontSize: 13,
                    color: tones.muted.css,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {second}
                </Box>
                {deadline !== '' && (
                  <Box
                    data-rec-deadline
                    sx={{
                      fontSize: 12.5,
                      color: (r.overdue ? tones.crimson : tones.muted).css,
                      fontWeight: r.overdue ? 700 : 400,
                    }}
                  >
                    {deadline}
                  </Box>
                )}
              </Box>
            </Box>
            <Box sx={{ flexBasis: '100%', pl: '52px', '@container (min-width: 480px)': { flexBasis: 'auto', pl: 0 } }}>
              {badges}
            </Box>
          </Box>
        </Box>
      </AppCard>
    </ButtonBase>
  );
}
