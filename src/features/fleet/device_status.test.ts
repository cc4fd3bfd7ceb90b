// @vitest-environment node
import { Device } from '../../api/devices';
import { assess, eventLabel, levelOf, reasonText, sensorTypeLabel, trapTypeLabel } from './device_status';

const NOW = new Date('2026-03-10T12:00:00Z');
/**
 * Counts back from the fixed time; a negative number gives a future time, so -2 means 14:00 on the
 * same day.
 */
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000).toISOString();

/**
 * The defaults describe a healthy sensor. The overrides are spread last, so a row names only the
 * fields it changes.
 */
const device = (over: Record<string, unknown> = {}) =>
  Device.fromJson({ id: 'd1', connected: true, lastSeenAt: hoursAgo(1), batteryPct: 80, ...over });

// assess takes no time argument, so the clock itself must stand at NOW. With the real clock, an
// event meant to be 23 hours old would age past the 24-hour limit and the row would fail.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real clock back, so the frozen time does not reach later tests.
afterEach(() => vi.useRealTimers());

describe('assess', () => {
  const pest = { lastEventName: 'PEST_DETECTED', lastEventAt: hoursAgo(23) };
  // The rows come in pairs around each limit: an event of exactly 24 hours no longer counts, while
  // one a second younger (1/3600 of an hour) does; battery 20 is fine and 19 needs service. When
  // several reasons hold, the most severe sets the level, activity before offline before service,
  // and all reasons are still listed in that order.
  it.each([
    ['a passive point, whatever its vitals', { kind: 'passive', connected: false, batteryPct: 3 }, 'ok', []],
    ['a healthy sensor', {}, 'ok', []],
    ['recent pest activity', pest, 'activity', ['Pest detected']],
    ['activity serviced at the event time', { ...pest, lastServicedAt: pest.lastEventAt }, 'ok', []],
    ['activity serviced before the event', { ...pest, lastServicedAt: hoursAgo(24) }, 'activity', ['Pest detected']],
    ['an event exactly 24 hours old', { ...pest, lastEventAt: hoursAgo(24) }, 'ok', []],
    [
      'an event just under 24 hours old',
      { ...pest, lastEventAt: hoursAgo(24 - 1 / 3600) },
      'activity',
      ['Pest detected'],
    ],
    ['an event time in the future', { ...pest, lastEventAt: hoursAgo(-2) }, 'activity', ['Pest detected']],
    ['an activity name without a time', { lastEventName: 'BURST' }, 'ok', []],
    ['a recent event that is no activity', { ...pest, lastEventName: 'OPEN' }, 'ok', []],
    ['never reported', { connected: false, lastSeenAt: null }, 'ok', ['Never reported']],
    ['seen but not connected', { connected: false }, 'offline', ['Not connected']],
    ['battery 19', { batteryPct: 19 }, 'service', ['Battery 19%']],
    ['battery 20', { batteryPct: 20 }, 'ok', []],
    [
      'never reported, battery low',
      { connected: false, lastSeenAt: null, batteryPct: 15 },
      'service',
      ['Never reported', 'Battery 15%'],
    ],
    ['offline with a low battery', { connected: false, batteryPct: 15 }, 'offline', ['Not connected', 'Battery 15%']],
    [
      'every reason at once, in order',
      { ...pest, lastEventName: 'SNAP_DETECTED', connected: false, batteryPct: 7 },
      'activity',
      ['Trap triggered', 'Not connected', 'Battery 7%'],
    ],
  ])('%s', (_name, over, level, reasons) => {
    const d = device(over);
    const a = assess(d);
    expect(a.level).toBe(level);
    expect(a.reasons).toEqual(reasons);
    // The level alone, as the site counts take it, is the same.
    expect(levelOf(d)).toBe(level);
  });
});

describe('labels', () => {
  const polish: Record<string, string> = { 'Battery {n}%': 'Bateria {n}%', 'Sensor type {n}': 'Typ czujnika {n}' };
  // Marks any text outside the table with "pl:", so a result shows whether it was looked up and
  // under which key.
  const pl = (t: string) => polish[t] ?? `pl:${t}`;

  it('names events, models and sensor types, falling back to what the server sent', () => {
    expect([eventLabel(null), eventLabel('IR_RATS'), eventLabel('NEW_THING')]).toEqual([
      'No events yet',
      'Rat detected',
      'NEW_THING',
    ]);
    expect([
      trapTypeLabel('bait_station'),
      trapTypeLabel('glue_board'),
      trapTypeLabel('x'),
      trapTypeLabel(null),
    ]).toEqual(['Bait station', 'Glue board', 'x', null]);
    // The name for 114 comes back without the "pl:" mark although a translator is passed, so it
    // must stay untranslated. An unnamed number such as 115 falls back to the template.
    expect([sensorTypeLabel(0), sensorTypeLabel(null), sensorTypeLabel(114, pl), sensorTypeLabel(115)]).toEqual([
      null,
      null,
      'Sensor Kadmer',
      'Sensor type 115',
    ]);
    expect(sensorTypeLabel(115, pl)).toBe('Typ czujnika 115');
  });

  it('translates the battery reason by its template and any other reason whole', () => {
    // The number is taken out so that the "Battery {n}%" template can be found, then put back: 15
    // gives "Bateria 15%". "ab" is no number, so that text is looked up whole.
    expect(reasonText('Battery 15%', pl)).toBe('Bateria 15%');
    expect(reasonText('Battery ab%', pl)).toBe('pl:Battery ab%');
    expect(reasonText('Not connected', pl)).toBe('pl:Not connected');
  });
});
