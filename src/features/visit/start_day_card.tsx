import WbSunnyIcon from '@mui/icons-material/WbSunny';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { tr } from '../../core/l10n/l10n';
import { Radii, tones, white } from '../../ui/theme';

/** The call to open the start-of-day checklist before the first job. */
export function StartDayCard({
  button,
  busy = false,
  onStart,
}: {
  button: string;
  busy?: boolean;
  onStart: () => void;
}) {
  return (
    <Box
      data-start-day-card
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: '12px',
        p: '16px',
        my: '8px',
        borderRadius: `${Radii.card}px`,
        backgroundColor: tones.navy.css,
        color: white.css,
      }}
    >
      <WbSunnyIcon sx={{ color: white.css }} />
      <Box sx={{ flex: '1 1 180px', minWidth: 0, fontWeight: 600, fontSize: 14 }}>
        {tr('Start your day: the checklist comes before the first job.')}
      </Box>
      <Button
        variant="contained"
        disabled={busy}
        onClick={onStart}
        sx={{
          backgroundColor: tones.primary.css,
          color: white.css,
          // Some looks make the primary colour the card's own: the edge keeps the button visible there.
          boxShadow: `inset 0 0 0 1px ${white.withOpacity(0.35).literal}`,
          '&:hover': { backgroundColor: tones.primary.css },
        }}
      >
        {button}
      </Button>
    </Box>
  );
}
