// Development and browser-test builds only: the control of the simulated NFC reader. It lists the
// company's sensors as the server has them and holds one's tag to the "phone". A developer's tool,
// so its words are not translated.
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import type { Device } from '../api/devices';
import type { Fleet } from '../features/fleet/fleet';
import { useListen } from '../ui/services';

/** The Holvik sensors refuse the range test. */
const HOLVIK_TYPE = 116;

/**
 * What the held tag offers. `eui` and `no-nfcv` both carry the DevEUI record and differ in `nfcV`;
 * `none` and `other` change the record and leave `nfcV` true.
 */
type TagKind = 'eui' | 'none' | 'other' | 'no-nfcv';
/**
 * How the simulated firmware reacts: `refuse` sets a key for it, `silent` sets its silent flag,
 * and `accept` does neither.
 */
type Answer = 'accept' | 'refuse' | 'silent';

/**
 * A small select whose values are limited to a union of strings. `T` ties the value, the options
 * and the callback together, so a handler such as `setKind` can be passed directly. The cast on
 * the change event holds because the menu items come from `options`.
 */
function Choice<T extends string>(props: {
  label: string;
  value: T;
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  return (
    <TextField
      select
      size="small"
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value as T)}
      sx={{ minWidth: 130 }}
    >
      {props.options.map(([value, text]) => (
        <MenuItem key={value} value={value}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The control itself; `window.corvaneNfc` is the same simulation for browser tests. */
export function NfcSimulatorPanel({ fleet }: { fleet: Fleet }) {
  const { devices, loading } = useListen(fleet);
  // Read at each render, not kept in state. The hooks below run whether or not it exists, and the
  // early return for a missing one comes after them, because React needs the same hooks in the
  // same order on every render.
  const hook = window.corvaneNfc;
  const [availability, setAvailability] = useState<'enabled' | 'disabled' | 'unsupported'>('enabled');
  const [kind, setKind] = useState<TagKind>('eui');
  const [answer, setAnswer] = useState<Answer>('accept');
  // This and `failing` stay strings because `Choice` works on strings; `tap` turns them into
  // numbers, so the option labelled "never" is sent as 13.
  const [polls, setPolls] = useState('1');
  const [failing, setFailing] = useState('0');
  const [filter, setFilter] = useState('');
  const [last, setLast] = useState('');
  useEffect(() => {
    // Fetches the list only if the fleet has not been loaded and no load is running, so opening
    // the panel over a page that already has the devices asks for nothing more.
    if (fleet.refreshedAt === null && !fleet.loading) void fleet.refresh();
  }, [fleet]);
  if (!hook) return <p>No simulated NFC reader in this build.</p>;

  // A device without a DevEUI has nothing to put on a tag, so it is left out before the search.
  const sensors = devices.filter((d) => d.devEui !== null);
  // Matches any part of the code, label or DevEUI, ignoring case. An empty filter matches every
  // sensor, and the list below draws the first 40 matches, so a sensor further down is reached by
  // typing more of its name.
  const shown = sensors.filter((d) =>
    `${d.code} ${d.label ?? ''} ${d.devEui}`.toLowerCase().includes(filter.toLowerCase()),
  );
  // Builds a tag from the device and the current choices at the moment of the click; changing a
  // choice later does not alter a tag already handed over. With "No mailbox" and "2" failed
  // writes, for example, the tag has the DevEUI record, `nfcV` false and `failTransceives` 2.
  const tap = (device: Device) => {
    const taken = hook.tap({
      devEui: device.devEui,
      ndef: kind === 'none' ? 'none' : kind === 'other' ? 'other' : 'devEui',
      nfcV: kind !== 'no-nfcv',
      failTransceives: Number(failing),
      firmware: {
        key: answer === 'refuse' ? 'refused-key-'.padEnd(32, '0') : null,
        silent: answer === 'silent',
        answerAfterPolls: Number(polls),
        holvik: device.sensorType === HOLVIK_TYPE,
      },
    });
    // A falsy result means that no session took the tag, which is shown as a status and not raised
    // as an error.
    setLast(taken ? `${device.code}: tapped` : `${device.code}: no session took the tag`);
  };

  return (
    <section aria-label="Simulated NFC" data-key="nfc-simulator" style={{ display: 'grid', gap: 8, marginTop: 16 }}>
      <strong>Simulated NFC</strong>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <Choice
          label="NFC"
          value={availability}
          options={[
            ['enabled', 'On'],
            ['disabled', 'Off'],
            ['unsupported', 'No NFC'],
          ]}
          onChange={(v) => {
            // The choice is kept here for the select and passed on to the simulation at once,
            // unlike the other choices, which wait for the next tap.
            setAvailability(v);
            hook.setAvailability(v);
          }}
        />
        <Choice
          label="Tag"
          value={kind}
          options={[
            ['eui', 'DevEUI record'],
            ['other', 'No DevEUI'],
            ['none', 'No NDEF'],
            ['no-nfcv', 'No mailbox'],
          ]}
          onChange={setKind}
        />
        <Choice
          label="Firmware"
          value={answer}
          options={[
            ['accept', 'Accepts'],
            ['refuse', 'Wrong key'],
            ['silent', 'Silent'],
          ]}
          onChange={setAnswer}
        />
        <Choice
          label="Answers at poll"
          value={polls}
          options={[
            ['1', '1'],
            ['5', '5'],
            ['13', 'never'],
          ]}
          onChange={setPolls}
        />
        <Choice
          label="Failed writes"
          value={failing}
          options={[
            ['0', '0'],
            ['2', '2'],
            ['10', '10'],
          ]}
          onChange={setFailing}
        />
      </div>
      <TextField size="small" label="Find a sensor" value={filter} onChange={(e) => setFilter(e.target.value)} />
      {loading && sensors.length === 0 && <span>Loading the sensors…</span>}
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, maxHeight: 220, overflowY: 'auto' }}>
        {shown.slice(0, 40).map((d) => (
          <li key={d.id}>
            <Button size="small" onClick={() => tap(d)} data-eui={d.devEui}>
              Tap {d.code} · {d.devEui}
            </Button>
          </li>
        ))}
      </ul>
      <span role="status">{last}</span>
    </section>
  );
}

/** A small floating panel over the development build's app; closed to a button at first. */
export function FloatingNfcSimulator({ fleet }: { fleet: Fleet }) {
  // Closing unmounts the panel, so the search text and the tag choices start over when it is
  // opened again.
  const [open, setOpen] = useState(false);
  return (
    <div
      style={{
        position: 'fixed',
        left: 8,
        bottom: 8,
        zIndex: 2000,
        background: '#fff',
        border: '1px solid #ccc',
        borderRadius: 8,
        padding: open ? 12 : 0,
        maxWidth: 420,
      }}
    >
      <Button size="small" onClick={() => setOpen(!open)}>
        {open ? 'Close NFC' : 'NFC'}
      </Button>
      {open && <NfcSimulatorPanel fleet={fleet} />}
    </div>
  );
}
