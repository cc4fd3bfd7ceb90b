// The first-steps checklist of a new company: what each step the server lists means and does.
import type { OnboardingState } from '../../api/account';
import type { TextKey } from '../../core/l10n/l10n';
import { isAdminRole } from '../../api/roles';

export type StepIcon =
  | 'business'
  | 'checklist'
  | 'apartment'
  | 'qr'
  | 'addGroup'
  | 'android'
  | 'handshake'
  | 'document'
  | 'payments'
  | 'sensors'
  | 'event';

/**
 * What a tap on an open step does: a dialog or action of the card, `open` a page over the home
 * page (the card reads its state again once it is closed), `go` a page in its place.
 */
export type StepAction =
  { readonly kind: 'company' | 'checklists' | 'phoneApp' } | { readonly kind: 'open' | 'go'; readonly path: string };

export interface Step {
  readonly title: TextKey;
  readonly description: TextKey;
  readonly icon: StepIcon;
  readonly action: StepAction;
}

const open = (path: string): StepAction => ({ kind: 'open', path });
const go = (path: string): StepAction => ({ kind: 'go', path });

/** The steps the card knows; the server decides their order, and may list others. */
export const STEPS: ReadonlyMap<string, Step> = new Map<string, Step>([
  [
    'company',
    {
      title: 'Company details',
      description: 'Your company certificate or qualification number (e.g. CEPA), printed on visit reports. Optional.',
      icon: 'business',
      action: { kind: 'company' },
    },
  ],
  [
    'checklists',
    {
      title: 'Checklists',
      description: 'Install the start-of-day, survey and walkthrough checklists; edit them later.',
      icon: 'checklist',
      action: { kind: 'checklists' },
    },
  ],
  [
    'client_site',
    {
      title: 'First client and site',
      description:
        'Who you work for and where: a client, its sites and zones - or import them all from your Excel list.',
      icon: 'apartment',
      action: open('/clients'),
    },
  ],
  [
    'points',
    {
      title: 'Control points with QR labels',
      description:
        'Add the stations, glue boards and lights of a site, then print a numbered label for each in one go.',
      icon: 'qr',
      action: go('/devices'),
    },
  ],
  [
    'team',
    {
      title: 'Invite your technicians',
      description: 'Each gets a link and sets their own password.',
      icon: 'addGroup',
      action: open('/users'),
    },
  ],
  [
    'phone_app',
    {
      title: "The app on technicians' phones",
      description: 'Install it on Android from the link; ticks when a technician starts a visit.',
      icon: 'android',
      action: { kind: 'phoneApp' },
    },
  ],
  [
    'terms',
    {
      title: 'Contract terms',
      description: 'Intervention deadline and visit frequency - the reminders run on them.',
      icon: 'handshake',
      action: open('/settings'),
    },
  ],
  [
    'report_template',
    {
      title: 'Report template',
      description: 'Polish, British or American layout of the visit reports.',
      icon: 'document',
      action: open('/settings'),
    },
  ],
  [
    'costs',
    {
      title: 'Rates and prices',
      description: 'Hourly rates, a rate per km and product prices - for the cost of each visit.',
      icon: 'payments',
      action: open('/settings/costs'),
    },
  ],
  [
    'sensor',
    {
      title: 'First sensor',
      description: 'Start a sensor with the phone (NFC) and assign it to a site.',
      icon: 'sensors',
      action: open('/devices/add'),
    },
  ],
  [
    'visit',
    {
      title: 'First visit',
      description: 'Plan a visit at a site; the technician runs it on the phone.',
      icon: 'event',
      action: go('/today'),
    },
  ],
]);

/** Done and total count every step of the server's list, also those the card has no row for. */
export function progress(state: OnboardingState): { done: number; total: number; fraction: number } {
  const total = state.steps.length;
  const done = state.steps.filter((s) => s.done).length;
  return { done, total, fraction: total === 0 ? 0 : done / total };
}

/** The card is the administrator's, until the company dismisses it. */
export function cardShown(state: OnboardingState | null, role: string | null): state is OnboardingState {
  return state !== null && !state.dismissed && isAdminRole(role);
}

/** Whether the card reads its state again after the step's action. */
export function reloadsAfter(action: StepAction): boolean {
  return action.kind !== 'go';
}

const WEB_HOST = 'https://corvane.app';

/** The implementation guide in the UI language: Polish, else English. */
export function guideUrl(lang: string): string {
  return lang === 'pl' ? `${WEB_HOST}/docs/wdrozenie-corvane.pdf` : `${WEB_HOST}/docs/corvane-implementation-guide.pdf`;
}

/** The Android app package for technicians' phones. */
export const ANDROID_APP_URL = `${WEB_HOST}/download/corvane.apk`;
