import { Api, ApiException } from '../api/index';
import { parseIso } from '../api/values';
import { tr } from './l10n/l10n';
import { positionService } from './location';
import { ChangeNotifier } from './notifier';
import { isObject } from '../offline/json';
import type { OfflineStore } from '../offline/store';
import type { Fix, FixStream, ForegroundNotice, PositionService } from '../platform/position';
import type { Preferences } from '../platform/preferences';

/** One fix as the recorder measures it. */
export interface TrackFix {
  recordedAt: Date;
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

/** One point as the server takes it. */
export interface PointMap {
  seq: number;
  recordedAt: string;
  latitude: number;
  longitude: number;
  accuracyM: number;
  spraying?: boolean;
}

/** A refusal of the recorder, with a text for the user. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

const EARTH_DIAMETER_M = 12742000;
const RAD = 3.141592653589793 / 180;

/** Great-circle distance in metres. */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dp = (lat2 - lat1) * RAD;
  const dl = (lng2 - lng1) * RAD;
  const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const between = (a: TrackFix, b: TrackFix) => haversineM(a.latitude, a.longitude, b.latitude, b.longitude);

// Fixes worse than this are not kept at all; worse than MEASURE_M are kept but not measured.
const KEEP_M = 100;
const MEASURE_M = 50;
// Two first fixes this good and this close make the start of the measured line.
const ANCHOR_ACCURACY_M = 10;
const ANCHOR_SPREAD_M = 15;
const MIN_STEP_M = 10;
// How far a walker may get from the filtered position per second, as a variance.
const SPREAD_PER_S = 4;

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Points not yet uploaded, and the distance measured over a smoothing filter. */
export class TrackBuffer {
  pending: PointMap[] = [];
  distanceM = 0;
  points = 0;
  sprayedM = 0;
  private lat = 0;
  private lng = 0;
  private variance = -1;
  private filteredAt = 0;
  private candidate: TrackFix | null = null;
  private anchor: TrackFix | null = null;

  constructor(public nextSeq = 0) {}

  /** Whether the fix was kept. */
  add(fix: TrackFix, spraying: boolean | null): boolean {
    if (!(fix.accuracy <= KEEP_M)) return false;
    const point: PointMap = {
      seq: this.nextSeq,
      recordedAt: fix.recordedAt.toISOString(),
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracyM: Math.round(fix.accuracy),
    };
    if (spraying !== null) point.spraying = spraying;
    this.pending.push(point);
    this.nextSeq++;
    this.points++;
    this.measure(fix, spraying === true);
    return true;
  }

  /** The server has every point up to this one. */
  acknowledge(lastSeq: number): void {
    this.pending = this.pending.filter((p) => p.seq > lastSeq);
  }

  private measure(fix: TrackFix, spraying: boolean): void {
    if (fix.accuracy > MEASURE_M) return;
    if (!this.anchor) {
      const previous = this.candidate;
      this.candidate = fix;
      if (
        !previous ||
        previous.accuracy > ANCHOR_ACCURACY_M ||
        fix.accuracy > ANCHOR_ACCURACY_M ||
        between(previous, fix) > ANCHOR_SPREAD_M
      )
        return;
      this.anchor = this.filter(previous);
    }
    const smoothed = this.filter(fix);
    const d = between(this.anchor, smoothed);
    const threshold = Math.max(MIN_STEP_M, 2 * Math.max(this.anchor.accuracy, smoothed.accuracy));
    // Slow drift below the threshold never adds up to distance.
    if (d > threshold) {
      this.distanceM += d;
      if (spraying) this.sprayedM += d;
      this.anchor = smoothed;
    }
  }

  private filter(fix: TrackFix): TrackFix {
    const r = Math.max(fix.accuracy, 1) ** 2;
    const at = fix.recordedAt.getTime();
    if (this.variance < 0) {
      this.lat = fix.latitude;
      this.lng = fix.longitude;
      this.variance = r;
    } else {
      const dt = Math.max(0, (at - this.filteredAt) / 1000);
      this.variance += SPREAD_PER_S * dt;
      const k = this.variance / (this.variance + r);
      this.lat += k * (fix.latitude - this.lat);
      this.lng += k * (fix.longitude - this.lng);
      this.variance = (1 - k) * this.variance;
    }
    this.filteredAt = at;
    return { recordedAt: fix.recordedAt, latitude: this.lat, longitude: this.lng, accuracy: Math.sqrt(this.variance) };
  }

  toJson() {
    return {
      nextSeq: this.nextSeq,
      pending: this.pending,
      distanceM: this.distanceM,
      points: this.points,
      sprayedM: this.sprayedM,
    };
  }

  static fromJson(json: unknown): TrackBuffer {
    const o = isObject(json) ? json : {};
    const b = new TrackBuffer(num(o.nextSeq));
    b.distanceM = num(o.distanceM);
    b.points = num(o.points);
    b.sprayedM = num(o.sprayedM);
    if (Array.isArray(o.pending)) b.pending = o.pending.filter(isPoint);
    return b;
  }
}

function isPoint(v: unknown): v is PointMap {
  return v !== null && typeof v === 'object' && typeof (v as PointMap).seq === 'number';
}

const PREF = 'treatment_track';
/** The pending points live in the offline store, a chunk of seq numbers per key. */
export const CHUNK_PREFIX = 'track:buffer:';
const CHUNK = 200;
const BATCH = 200;
const FIX_INTERVAL_MS = 2000;
const TICK_MS = 15000;
const REFUSED = new Set([403, 404, 409]);

export const NOTICE: ForegroundNotice = {
  title: 'Corvane – zapis śladu zabiegu',
  text: 'Zapisuję ślad GPS zabiegu. Zatrzymaj go w aplikacji po zakończeniu.',
  channelName: 'Background Location',
};

const LOCATION_OFF = 'Location is off on this phone';
const NO_PERMISSION = 'The app may not use the location';
const NO_GPS = 'No GPS position';
const WAITING = 'Waiting for a connection';

const chunkOf = (seq: number) => Math.floor(seq / CHUNK);

interface Chunk {
  trackId: string;
  points: PointMap[];
}

function readChunk(raw: string): Chunk | null {
  try {
    const o = JSON.parse(raw) as Partial<Chunk> | null;
    if (!o || typeof o.trackId !== 'string' || !Array.isArray(o.points)) return null;
    return { trackId: o.trackId, points: o.points.filter(isPoint) };
  } catch {
    return null;
  }
}

export interface TrackRecorderDeps {
  prefs: Preferences;
  store: OfflineStore;
  /** The platform's position service; the configured one when not given. */
  position?: PositionService | null;
}

/** Records the GPS track of one visit's treatment and uploads it. */
export class TrackRecorder extends ChangeNotifier {
  trackId: string | null = null;
  visitId: string | null = null;
  purpose = '';
  startedAt: Date | null = null;
  buffer = new TrackBuffer();
  stopping = false;
  lastError: string | null = null;
  sprayMarks = false;
  spraying = false;
  flushing = false;
  /** The app is in the background now. */
  inBackground = false;

  private readonly prefs: Preferences;
  private readonly store: OfflineStore;
  private readonly position: PositionService | null;
  private sub: FixStream | null = null;
  /** Bumped with every subscription, so fixes of an old stream are ignored. */
  private stream = 0;
  private tick: ReturnType<typeof setInterval> | null = null;
  private readonly offBackground: (() => void) | null;
  // Saves run one at a time; a save asked while one waits joins it.
  private saving: Promise<void> = Promise.resolve();
  private queuedSave: Promise<void> | null = null;
  /** The track whose points the store holds, and the last seq written per chunk. */
  private chunksOf: string | null = null;
  private readonly stored = new Map<number, number>();

  constructor(
    readonly api: Api,
    deps: TrackRecorderDeps,
  ) {
    super();
    this.prefs = deps.prefs;
    this.store = deps.store;
    this.position = deps.position === undefined ? positionService() : deps.position;
    this.inBackground = this.position?.isInBackground() ?? false;
    this.offBackground =
      this.position?.onBackground((hidden) => {
        this.inBackground = hidden;
        if (this.trackId !== null) this.notifyListeners();
      }) ?? null;
  }

  /** False in a browser: the stream stops while the page is hidden. */
  get recordsInBackground(): boolean {
    return this.position?.recordsInBackground ?? false;
  }

  /** Recording stands still: the app is in the background and the phone cannot record there. */
  get pausedInBackground(): boolean {
    return this.trackId !== null && !this.stopping && this.inBackground && !this.recordsInBackground;
  }

  /** The status line for a pause in the background, or null. */
  get backgroundNote(): string | null {
    return this.pausedInBackground ? tr('Recording pauses while the app is in the background.') : null;
  }

  /** Completes once every save asked for so far is written. */
  saved(): Promise<void> {
    return this.saving;
  }

  recordingFor(visitId: string): boolean {
    return this.trackId !== null && this.visitId === visitId;
  }

  /** Null when the location can be used, else the text that says why not. */
  static async checkPermission(service: PositionService | null = positionService()): Promise<string | null> {
    try {
      if (!service || !(await service.serviceEnabled())) return LOCATION_OFF;
      let permission = await service.checkPermission();
      if (permission === 'denied') permission = await service.requestPermission();
      return permission === 'granted' ? null : NO_PERMISSION;
    } catch {
      return NO_PERMISSION;
    }
  }

  async start(visitId: string, purpose: string, sprayMarks: boolean): Promise<void> {
    if (this.trackId !== null && this.visitId !== visitId) throw new StateError('another visit is being recorded');
    const problem = await TrackRecorder.checkPermission(this.position);
    if (problem !== null) {
      this.lastError = problem;
      this.notifyListeners();
      throw new StateError(problem);
    }
    const summary = await this.api.startTrack(visitId, purpose);
    if (summary.id !== this.trackId) {
      this.buffer = new TrackBuffer(summary.pointCount);
      this.spraying = false;
    }
    this.trackId = summary.id;
    this.visitId = visitId;
    this.purpose = summary.purpose;
    this.startedAt = summary.startedAt;
    this.stopping = false;
    this.lastError = null;
    this.sprayMarks = sprayMarks;
    await this.save();
    this.listen();
    this.notifyListeners();
  }

  async stop(): Promise<void> {
    if (this.trackId === null) return;
    await this.cancelStream();
    this.stopping = true;
    await this.save();
    this.notifyListeners();
    // The tick goes on, so the stop is tried again until it is sent.
    await this.flush();
  }

  async setSpraying(on: boolean): Promise<void> {
    if (this.trackId === null || !this.sprayMarks) return;
    this.spraying = on;
    await this.save();
    this.notifyListeners();
  }

  async flush(): Promise<void> {
    const trackId = this.trackId;
    if (trackId === null || this.flushing) return;
    this.flushing = true;
    try {
      for (;;) {
        const batch = this.buffer.pending.slice(0, BATCH);
        const last = batch.at(-1);
        if (last === undefined) break;
        await this.api.sendTrackPoints(trackId, batch);
        if (this.trackId !== trackId) return;
        this.buffer.acknowledge(last.seq);
        await this.save();
      }
      if (this.stopping) {
        await this.api.stopTrack(trackId);
        if (this.trackId === trackId) await this.endTrack();
      }
      this.lastError = null;
    } catch (e) {
      if (this.trackId !== trackId) return;
      if (e instanceof ApiException && REFUSED.has(e.statusCode)) {
        const dropped = this.buffer.pending.length;
        await this.endTrack();
        // The track is gone on the server; the card must not look as if all went out.
        if (dropped > 0)
          this.lastError = tr('The server no longer accepts this track: {n} point(s) not yet sent were dropped.', {
            n: dropped,
          });
      } else {
        this.lastError = WAITING;
      }
    } finally {
      this.flushing = false;
      this.notifyListeners();
    }
  }

  async restore(): Promise<void> {
    let pendingFrom: number;
    try {
      const raw = await this.prefs.getString(PREF);
      if (raw === null) return;
      const o = JSON.parse(raw) as Record<string, unknown> | null;
      if (o === null || typeof o !== 'object' || Array.isArray(o)) throw new TypeError('treatment_track');
      const trackId = o.trackId;
      if (typeof trackId !== 'string' || trackId === '') return;
      const buffer = TrackBuffer.fromJson(o.buffer);
      const saved = (o.buffer ?? {}) as { pendingFrom?: unknown };
      pendingFrom =
        typeof saved.pendingFrom === 'number' ? saved.pendingFrom : (buffer.pending[0]?.seq ?? buffer.nextSeq);
      this.trackId = trackId;
      this.visitId = typeof o.visitId === 'string' ? o.visitId : null;
      this.purpose = typeof o.purpose === 'string' ? o.purpose : '';
      this.startedAt = typeof o.startedAt === 'string' ? parseIso(o.startedAt) : null;
      this.stopping = o.stopping === true;
      this.sprayMarks = o.sprayMarks === true;
      this.spraying = o.spraying === true;
      this.buffer = buffer;
    } catch {
      this.clearFields();
      return;
    }
    await this.adoptStoredPoints(pendingFrom);
    if (this.stopping) this.startTick();
    else this.listen();
    void this.flush();
    this.notifyListeners();
  }

  override dispose(): void {
    void this.sub?.cancel();
    this.sub = null;
    this.stream++;
    this.stopTick();
    this.offBackground?.();
    super.dispose();
  }

  private listen(): void {
    void this.sub?.cancel();
    this.sub = null;
    const stream = ++this.stream;
    if (this.position) {
      this.sub = this.position.watch(
        { intervalMs: FIX_INTERVAL_MS, notice: NOTICE },
        (fix) => {
          if (stream === this.stream) this.onFix(fix);
        },
        () => {
          if (stream === this.stream) this.onGpsError();
        },
      );
    } else {
      this.onGpsError();
    }
    this.startTick();
  }

  private onFix(fix: Fix): void {
    if (this.trackId === null || this.stopping) return;
    const accepted = this.buffer.add(
      { recordedAt: new Date(fix.timestamp), latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy },
      this.sprayMarks ? this.spraying : null,
    );
    if (!accepted) return;
    void this.save();
    this.notifyListeners();
  }

  private onGpsError(): void {
    this.lastError = NO_GPS;
    this.notifyListeners();
  }

  private startTick(): void {
    this.stopTick();
    this.tick = setInterval(() => void this.flush(), TICK_MS);
  }

  private stopTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  private async cancelStream(): Promise<void> {
    const sub = this.sub;
    this.sub = null;
    this.stream++;
    try {
      await sub?.cancel();
    } catch {
      /* the stream is gone either way */
    }
  }

  /** Drops the track on the phone; the caller notifies. */
  private async endTrack(): Promise<void> {
    await this.cancelStream();
    this.stopTick();
    this.clearFields();
    await this.save();
  }

  private clearFields(): void {
    this.trackId = null;
    this.visitId = null;
    this.startedAt = null;
    this.stopping = false;
    this.sprayMarks = false;
    this.spraying = false;
    this.purpose = '';
    this.buffer = new TrackBuffer();
  }

  private save(): Promise<void> {
    if (this.queuedSave) return this.queuedSave;
    const run = this.saving
      .then(() => {
        this.queuedSave = null;
        return this.writeState();
      })
      .catch(() => undefined);
    this.queuedSave = run;
    this.saving = run;
    return run;
  }

  /** Points first, so the small state never names points that are not on disk. */
  private async writeState(): Promise<void> {
    const trackId = this.trackId;
    if (trackId === null || this.chunksOf !== trackId) await this.removeChunks();
    if (trackId === null) {
      await this.prefs.remove(PREF).catch(() => false);
      return;
    }
    this.chunksOf = trackId;
    const pending = this.buffer.pending;
    const pendingFrom = pending[0]?.seq ?? this.buffer.nextSeq;
    for (const k of [...this.stored.keys()]) {
      if ((k + 1) * CHUNK > pendingFrom) continue;
      await this.store.remove(CHUNK_PREFIX + k).catch(() => undefined);
      this.stored.delete(k);
    }
    // Only the chunks that gained points since they were written: one small write per fix.
    const dirty = new Set<number>();
    for (const p of pending) {
      const k = chunkOf(p.seq);
      if (p.seq > (this.stored.get(k) ?? -1)) dirty.add(k);
    }
    for (const k of [...dirty].sort((a, b) => a - b)) {
      const points = pending.filter((p) => chunkOf(p.seq) === k);
      const last = points.at(-1);
      if (last === undefined) continue;
      try {
        await this.store.write(CHUNK_PREFIX + k, JSON.stringify({ trackId, points }));
        this.stored.set(k, last.seq);
      } catch {
        /* written again with the next save */
      }
    }
    const state = {
      trackId,
      visitId: this.visitId,
      purpose: this.purpose,
      startedAt: this.startedAt?.toISOString() ?? null,
      stopping: this.stopping,
      buffer: {
        nextSeq: this.buffer.nextSeq,
        pendingFrom,
        distanceM: this.buffer.distanceM,
        points: this.buffer.points,
        sprayedM: this.buffer.sprayedM,
      },
      sprayMarks: this.sprayMarks,
      spraying: this.spraying,
    };
    await this.prefs.setString(PREF, JSON.stringify(state)).catch(() => false);
  }

  private async removeChunks(): Promise<void> {
    this.stored.clear();
    this.chunksOf = null;
    try {
      for (const key of await this.store.keys(CHUNK_PREFIX)) await this.store.remove(key);
    } catch {
      /* removed with the next save */
    }
  }

  /** Takes back the points the store kept for this track, including any written after the last state. */
  private async adoptStoredPoints(pendingFrom: number): Promise<void> {
    const trackId = this.trackId!;
    const bySeq = new Map(this.buffer.pending.map((p) => [p.seq, p]));
    try {
      for (const key of await this.store.keys(CHUNK_PREFIX)) {
        const raw = await this.store.read(key);
        const chunk = raw === null ? null : readChunk(raw);
        const k = Number(key.slice(CHUNK_PREFIX.length));
        if (!chunk || chunk.trackId !== trackId || !Number.isInteger(k)) {
          await this.store.remove(key);
          continue;
        }
        for (const p of chunk.points) if (p.seq >= pendingFrom && !bySeq.has(p.seq)) bySeq.set(p.seq, p);
        if (chunk.points.length > 0) this.stored.set(k, Math.max(...chunk.points.map((p) => p.seq)));
      }
    } catch {
      /* what could be read is kept */
    }
    this.chunksOf = trackId;
    const pending = [...bySeq.values()].filter((p) => p.seq >= pendingFrom).sort((a, b) => a.seq - b.seq);
    this.buffer.pending = pending;
    const last = pending.at(-1)?.seq ?? -1;
    if (last >= this.buffer.nextSeq) {
      this.buffer.points += last + 1 - this.buffer.nextSeq;
      this.buffer.nextSeq = last + 1;
    }
  }
}
