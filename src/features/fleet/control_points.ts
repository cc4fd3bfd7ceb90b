// Rules of scanned label codes and control points, shared by the scanner, the NFC commands,
// label binding, the point check, the service log and the label sheet. No UI here.
// Kept with the fleet, below every feature that uses it, so the folders import one way.

const MAX_CODE_UNITS = 128;

/** A label code: 1 to 128 UTF-16 units, no control character, and never a dot segment. */
function _validCode(text: string): boolean {
  if (text.length === 0 || text.length > MAX_CODE_UNITS) return false;
  // A code may end up in a path; as a segment these two would climb the path.
  if (text === '.' || text === '..') return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x1f || c === 0x7f) return false;
  }
  return true;
}

// Split by hand: the WHATWG URL parser resolves "." and ".." segments (also escaped ones), which
// would change which piece follows "q".
const URI = /^([A-Za-z][A-Za-z0-9+.-]*):([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** The path of a hierarchical URI without its authority. */
function pathOf(rest: string): string {
  if (!rest.startsWith('//')) return rest;
  const slash = rest.indexOf('/', 2);
  return slash < 0 ? '' : rest.slice(slash);
}

type Candidate = { matched: false } | { matched: true; code: string | null };

function codeAfterQ(candidate: string): Candidate {
  const pieces = candidate.split('/').filter((p) => p !== '');
  if (pieces.length < 2 || pieces[pieces.length - 2] !== 'q') return { matched: false };
  let decoded: string;
  try {
    decoded = decodeURIComponent(pieces[pieces.length - 1] ?? '').trim();
  } catch {
    return { matched: true, code: null };
  }
  return { matched: true, code: _validCode(decoded) ? decoded : null };
}

/** The label code in a scanned or typed text: the bare code, or the code of a label link. */
export function parseScannedCode(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const m = URI.exec(trimmed);
  const scheme = m?.[1]?.toLowerCase();
  if (m && (scheme === 'http' || scheme === 'https')) {
    const fragment = m[4];
    const candidates = [fragment === undefined ? null : (fragment.split('?')[0] ?? ''), pathOf(m[2] ?? '')];
    for (const c of candidates) {
      if (c === null) continue;
      const found = codeAfterQ(c);
      if (found.matched) return found.code;
    }
  }
  return _validCode(trimmed) ? trimmed : null;
}

export type ScanKind = 'qr' | 'nfc';

const DEV_EUI = /^[0-9A-F]{16}$/;

/** How a point was identified on site: its label code, or its sensor's DevEUI. */
export class ScanIdentity {
  private constructor(
    readonly kind: ScanKind,
    readonly value: string,
  ) {}

  /** The identity of a scanned or typed label; null when the text holds no label code. */
  static qr(text: string): ScanIdentity | null {
    const code = parseScannedCode(text);
    return code === null ? null : new ScanIdentity('qr', code);
  }

  /** The identity of an NFC tag: a DevEUI of 16 hex digits, separators and case forgiven. */
  static nfc(text: string): ScanIdentity | null {
    const value = text.replace(/[\s:-]/g, '').toUpperCase();
    return DEV_EUI.test(value) ? new ScanIdentity('nfc', value) : null;
  }

  /** What a check after a scan sends as "scanned". */
  get payload(): Readonly<Record<string, string>> {
    return this.kind === 'qr' ? { code: this.value } : { devEui: this.value };
  }

  equals(other: unknown): boolean {
    return other instanceof ScanIdentity && other.kind === this.kind && other.value === this.value;
  }

  /** Equal identities give equal keys, so a Map or Set can hold identities by this. */
  get hashKey(): string {
    return `${this.kind}:${this.value}`;
  }
}

export type CommandDecision = 'send' | 'notTenant' | 'notSensor' | 'notPlatform' | 'notStarted';

/** Whether an NFC command may be written to a tapped sensor, after the server resolved it. */
export function commandDecision(
  kind: string | null | undefined,
  lifecycle: string | null | undefined,
  match: string | null | undefined,
  nfcCommandable: boolean | null | undefined,
): CommandDecision {
  if (match !== 'device') return 'notTenant';
  if (kind !== 'sensor') return 'notSensor';
  if (nfcCommandable !== true) return 'notPlatform';
  if (lifecycle === null || lifecycle === undefined || lifecycle === 'provisioned') return 'notStarted';
  return 'send';
}

export interface CountOfSpecies {
  readonly count: number;
  readonly speciesName: string;
}

/** "Rat 4, Mouse 3": totals per species name, largest first, ties in order of appearance. */
export function catchesSummary(records: readonly CountOfSpecies[]): string {
  const totals = new Map<string, number>();
  for (const r of records) totals.set(r.speciesName, (totals.get(r.speciesName) ?? 0) + r.count);
  // Array.prototype.sort is stable, so equal totals keep their first appearance.
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .map(([name, total]) => `${name} ${total}`)
    .join(', ');
}

export const LABELS_PER_PAGE = 24;

/** Labels cut into sheet pages of 24. */
export function labelPages<T>(items: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += LABELS_PER_PAGE) pages.push(items.slice(i, i + LABELS_PER_PAGE));
  return pages;
}

const OWN_ACTIONS: Readonly<Record<string, readonly string[]>> = {
  glue_board: ['glue_board_replaced'],
  insect_lamp: ['lamp_serviced'],
  pheromone_trap: ['pheromone_replaced'],
  bait_station: ['bait_replaced', 'bait_topped_up'],
  snap_trap: ['catch_removed', 'trap_reset'],
  live_trap: ['catch_removed', 'trap_reset'],
  cage_trap: ['catch_removed', 'trap_reset'],
};

const COMMON_ACTIONS = ['inspected_no_activity', 'device_damaged', 'device_moved'] as const;

/** The actions a check offers for a point type, in the order offered; a new list each call. */
export function inspectionActionsFor(model: string | null | undefined): string[] {
  const own = model !== null && model !== undefined && Object.hasOwn(OWN_ACTIONS, model) ? OWN_ACTIONS[model] : [];
  const out = [...(own ?? [])];
  for (const a of COMMON_ACTIONS) if (!out.includes(a)) out.push(a);
  return out;
}

export interface SpeciesCount {
  readonly deviceId: string;
  readonly speciesId: string;
  readonly count: number;
}

/** The "catchesBySpecies" rows of a check: the species counted above 0, in the order first counted. */
export function catchesPayload(deviceId: string, counts: ReadonlyMap<string, number>): SpeciesCount[] {
  const out: SpeciesCount[] = [];
  for (const [speciesId, count] of counts) if (count > 0) out.push({ deviceId, speciesId, count });
  return out;
}
