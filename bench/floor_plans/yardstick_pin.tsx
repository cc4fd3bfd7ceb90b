// The yardstick's pin: the plan pin as it was drawn before the pins became one element each (MUI
// icons, a component and a style object per pin), kept fixed so the ratios compare across rounds.
import HelpOutlineIcon from '@mui/icons-material/QuestionMark';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import type { Device } from '../../src/api/devices';
import type { PlanPosition } from '../../src/api/floors';
import { LevelIcon } from '../../src/ui/level_icon';
import { tones } from '../../src/ui/theme';
import { pinLook, type PinLook } from '../../src/features/sites/floor_plan_pin_look';
import { PIN_BOX } from '../../src/features/sites/floor_plan_transform';

function PinIcon({ look }: { look: PinLook }) {
  const sx = { fontSize: 14, width: 14, height: 14, color: look.iconColor };
  if (look.icon === 'question') return <HelpOutlineIcon aria-hidden sx={sx} />;
  if (look.icon === 'pushPin') return <PushPinOutlinedIcon aria-hidden sx={sx} />;
  return <LevelIcon level={look.icon} size={14} color={look.iconColor} decorative />;
}

/**
 * One plan pin, centred in its 36 px box: a circle, or a square for a passive point, with the
 * point's name in a tag under it when asked for or selected. A pin with `onTap` is a button.
 */
export function YardstickPin({
  position,
  device,
  selected,
  withLabel,
  onTap,
}: {
  position: PlanPosition;
  device: Device | null;
  selected: boolean;
  withLabel: boolean;
  onTap: (() => void) | null;
}) {
  const look = pinLook(position, device, selected);
  const top = (PIN_BOX - look.size) / 2;
  const body = (
    <span
      style={{
        position: 'absolute',
        left: top,
        top,
        width: look.size,
        height: look.size,
        boxSizing: 'border-box',
        borderRadius: look.shape === 'square' ? 7 : '50%',
        background: look.fill,
        border: `${look.borderWidth}px solid ${look.border}`,
        boxShadow: '0 0 4px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PinIcon look={look} />
    </span>
  );
  const label = (withLabel || selected) && (
    <span
      data-pin-label
      style={{
        position: 'absolute',
        top: top + 34,
        left: '50%',
        transform: 'translateX(-50%)',
        background: 'rgba(255, 255, 255, 0.92)',
        borderRadius: 4,
        padding: '1px 5px',
        color: tones.navy.css,
        fontSize: 10,
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {look.name}
    </span>
  );
  const common = {
    'data-pin': position.deviceId,
    'data-selected': selected || undefined,
    title: look.tooltip,
    style: {
      position: 'absolute' as const,
      inset: 0,
      padding: 0,
      margin: 0,
      border: 0,
      background: 'none',
      font: 'inherit',
    },
  };
  return onTap === null ? (
    <span {...common} aria-hidden>
      {body}
      {label}
    </span>
  ) : (
    <button
      type="button"
      {...common}
      data-pin-button
      aria-label={look.tooltip}
      onClick={onTap}
      style={{ ...common.style, cursor: 'pointer' }}
    >
      {body}
      {label}
    </button>
  );
}
