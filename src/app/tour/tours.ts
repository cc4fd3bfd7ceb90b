// The built-in tours, one per role, as the shell offers them.
import type { TextKey } from '../../core/l10n/l10n';
import { tourIdOf, type TourStep } from './tour_controller';

/**
 * The three role lists share this text and the three below. The English sentence is itself the
 * lookup key that tr receives when the card is drawn, so changing even one character here needs
 * the same change in the text table, or Polish users would see English.
 */
const WELCOME: TextKey =
  'A one-minute tour of the main screens. Skip it if you like - it is in your account menu (top right) whenever you want it again.';
const ACCOUNT: TextKey = 'Language, notification settings, signing out - and this tour again.';
const BELL: TextKey = 'Pest detections, reminders about contract deadlines and alarms land here.';
const DEVICES: TextKey =
  'Every sensor with its status. Open one to start it by NFC, send it commands or see its history.';

/** A step; a destination's step points at "More" when the destination is not on screen. */
const step = (title: TextKey, body: TextKey, anchor: string | null = null): TourStep => ({
  title,
  body,
  anchor,
  fallback: anchor?.startsWith('nav:') === true ? 'nav:more' : null,
});

/**
 * The order here is the order of the cards, and the counter is taken from the list length, so a
 * client allowed everything sees "1 / 5" first. The welcome step has no anchor: its card stands
 * centred with no hole, and tourFor keeps it whatever the company may open.
 */
const CLIENT: readonly TourStep[] = [
  step('Welcome to Corvane', WELCOME),
  step(
    'Overview',
    'How your sites are doing: pest activity, sensors that went quiet, what the service company is working on.',
    'nav:/',
  ),
  step('Your sites', 'Each site with its sensors, recent findings and visit reports.', 'nav:/sites'),
  step('Sensors', 'Every sensor at your sites and what it last reported.', 'nav:/devices'),
  step('Your account', ACCOUNT, 'account'),
];

/**
 * The anchors "sync", "bell" and "account" lack the "nav:" prefix, so they get no "More" fallback.
 * When such a control is not on screen, its card is centred without a hole.
 */
const TECHNICIAN: readonly TourStep[] = [
  step('Welcome to Corvane', WELCOME),
  step(
    'My day',
    'Your visits for today, in order. Open one to start it; the checklist, photos and signature follow.',
    'nav:/today',
  ),
  step('Sites', 'Sites with their zones, sensors, contract terms and service log.', 'nav:/sites'),
  step('Devices', DEVICES, 'nav:/devices'),
  step('Service', 'Record a service and read what was done before.', 'nav:/service'),
  step('Alerts', 'Gateway and sensor problems that may need you on site.', 'nav:/alerts'),
  step(
    'Working offline',
    'No signal? Keep working. Changes wait on the phone and are sent when the connection is back - this shows how many are waiting.',
    'sync',
  ),
  step('Notifications', BELL, 'bell'),
  step('Your account', ACCOUNT, 'account'),
];

/**
 * This list also serves as the default for a null or unknown role, see _tourFor.
 */
const ADMIN: readonly TourStep[] = [
  step('Welcome to Corvane', WELCOME),
  step(
    'Home',
    'What needs attention now - pest activity, quiet sensors, low batteries - and your First steps.',
    'nav:/',
  ),
  step('Sites', "Your clients' sites with their sensors, zones, contract terms and service log.", 'nav:/sites'),
  step('Devices', DEVICES, 'nav:/devices'),
  step('Alerts', 'Gateway and sensor problems that need a decision.', 'nav:/alerts'),
  step('Service', 'Plan visits and see the service log.', 'nav:/service'),
  step('Clients', "Your clients; invite their people to the client portal from each client's page.", 'nav:/clients'),
  step('Users', 'Your team. Invite technicians - each sets their own password.', 'nav:/users'),
  step(
    'Settings',
    'Contract terms and reminders, automatic interventions, trap types and signature rules.',
    'nav:/settings',
  ),
  step('Notifications', BELL, 'bell'),
  step('Your account', ACCOUNT, 'account'),
];

/**
 * Roles are compared exactly, so "Client" with a capital would get the admin list. The returned
 * array is the shared constant, not a copy.
 */
export function _tourFor(role: string | null): { id: string; steps: readonly TourStep[] } {
  const id = tourIdOf(role);
  return { id, steps: role === 'client' ? CLIENT : role === 'technician' ? TECHNICIAN : ADMIN };
}

/** The role's tour without the destinations the company cannot open. */
export function tourFor(
  role: string | null,
  allows: (path: string) => boolean,
): { id: string; steps: readonly TourStep[] } {
  // The id depends on the role alone, so a tour shortened by the filter keeps the same id as the
  // full one.
  const { id, steps } = _tourFor(role);
  // Filtering builds a new array and leaves the shared list as it was. Cutting four characters
  // drops "nav:" but keeps the slash: "nav:/sites" asks allows("/sites"), and "nav:/" asks
  // allows("/").
  return {
    id,
    steps: steps.filter((s) => s.anchor === null || !s.anchor.startsWith('nav:/') || allows(s.anchor.slice(4))),
  };
}
