// What the site maps share: the map's box, the note shown in place of a map, and the markers of a
// device and a gateway.
import Router from '@mui/icons-material/Router';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Device } from '../../api/devices';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { tones, white } from '../../ui/brand';
import { LevelIcon } from '../../ui/level_icon';
import { MapMarker } from '../../ui/map/map_view';
import type { GatewayPin } from '../fleet/fleet';
import { gatewayTooltip, levelOf, mapLevelColor } from './site_map_rules';

/** The note shown in place of a map that has nothing to show. */
export function MutedCard({ text }: { text: TextKey }) {
  return (
    <div
      data-app-card
      style={{
        padding: 16,
        textAlign: 'center',
        color: tones.muted.css,
        background: white.css,
        borderRadius: 12,
        border: `1px solid ${tones.line.css}`,
      }}
    >
      {tr(text)}
    </div>
  );
}

/** A round marker of one device's status. */
export function DevicePinView({ device, tappable, size = 34 }: { device: Device; tappable: boolean; size?: number }) {
  // Called for a pin that takes no taps as well, since hooks must run on each render; the pin
  // therefore needs a router above it either way.
  const navigate = useNavigate();
  const level = levelOf(device);
  // An ok device is drawn the other way round: a white disc with a grey ring and icon, while the
  // other levels fill the disc with their colour and have a white ring and icon.
  const ok = level === 'ok';
  // With border-box the 3 px ring lies inside the size, so a pin of 34 px fits the 34 px marker
  // that SiteMap gives it.
  const style = {
    width: size,
    height: size,
    borderRadius: '50%',
    boxSizing: 'border-box' as const,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: ok ? white.css : mapLevelColor(level).css,
    border: `3px solid ${ok ? '#a7a7a7' : white.css}`,
    boxShadow: '0 0 4px rgba(0,0,0,0.2)',
  };
  // Decorative, because the element around it already carries the device's title as its label.
  const icon = <LevelIcon level={level} size={16} color={ok ? '#a7a7a7' : white.css} decorative />;
  const title = device.title;
  // Both forms keep the same data keys, title and look. The plain one needs the "img" role for its
  // label to be read out as that of a picture.
  return tappable ? (
    <ButtonBase
      data-key={`device-pin-${device.id}`}
      data-level={level}
      aria-label={title}
      title={title}
      onClick={() => void navigate(`/devices/${device.id}`)}
      sx={style}
    >
      {icon}
    </ButtonBase>
  ) : (
    <div
      data-key={`device-pin-${device.id}`}
      data-level={level}
      role="img"
      aria-label={title}
      title={title}
      style={style}
    >
      {icon}
    </div>
  );
}

/** A gateway's marker; it takes no taps. */
export function gatewayMarker(pin: GatewayPin, key: string | number): ReactNode {
  // This is a plain function called inside a map(), not a component, so it must not use hooks, and
  // the key has to come from the caller.
  const text = gatewayTooltip(pin, tr);
  // Two facts are shown apart: the fill tells whether the gateway is claimed, the border whether
  // its place is approximate. An unclaimed one at an approximate place is white with a muted
  // border and a navy icon.
  return (
    <MapMarker key={key} at={pin} width={36} height={36}>
      <div
        data-key="gateway-pin"
        data-claimed={pin.claimed}
        data-approximate={pin.approximate}
        role="img"
        aria-label={text}
        title={text}
        style={{
          width: 36,
          height: 36,
          boxSizing: 'border-box',
          borderRadius: 8,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: `2px solid ${pin.approximate ? tones.muted.css : tones.navy.css}`,
          background: pin.claimed ? tones.navy.css : white.css,
          boxShadow: '0 0 4px rgba(0,0,0,0.2)',
        }}
      >
        <Router sx={{ fontSize: 18, color: pin.claimed ? white.css : tones.navy.css }} />
      </div>
    </MapMarker>
  );
}

export function MapBox({ children, height }: { children: ReactNode; height?: number | string }) {
  // Being positioned, the box is what absolutely placed children are measured from. Without a
  // height it takes 100%, which needs a parent with a height of its own.
  return <div style={{ position: 'relative', width: '100%', height: height ?? '100%' }}>{children}</div>;
}
