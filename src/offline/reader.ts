import { isObject } from './json';
import { parseIso } from './local_time';

// Readers of server JSON and of what the phone stored. A leaf of offline/, so the queue's own
// records read through it as the api's do. A required key must hold its type, else the whole
// record fails with a TypeError naming the key: no partial record is returned.

export type Json = Record<string, unknown>;

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'number' && !Number.isSafeInteger(Math.trunc(v))) return String(v);
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? 'an object' : typeof v;
}

function wrong(what: string, key: string, want: string, v: unknown): TypeError {
  return new TypeError(`${what}: "${key}" must be ${want}, got ${describe(v)}`);
}

/** The value as a JSON object, or a TypeError. */
export function asObject(json: unknown, what: string): Json {
  if (!isObject(json)) throw new TypeError(`${what}: expected an object, got ${describe(json)}`);
  return json;
}

/** A required list of objects, each read by `read`. */
export function asList<T>(json: unknown, what: string, read: (e: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new TypeError(`${what}: expected a list, got ${describe(json)}`);
  return json.map(read);
}

/** One reader per record: `r.text('id')`, `r.optText('name')`, … */
export class Reader {
  readonly o: Json;

  constructor(
    json: unknown,
    readonly what: string,
  ) {
    this.o = asObject(json, what);
  }

  has(key: string): boolean {
    return this.o[key] !== undefined && this.o[key] !== null;
  }

  raw(key: string): unknown {
    return this.o[key];
  }

  text(key: string): string {
    const v = this.o[key];
    if (typeof v !== 'string') throw wrong(this.what, key, 'text', v);
    return v;
  }

  /** Text or null; absent gives the fallback. */
  optText(key: string, fallback: string | null = null): string | null {
    const v = this.o[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'string') throw wrong(this.what, key, 'text or null', v);
    return v;
  }

  /** Text, "" (or the fallback) when absent or null. */
  textOr(key: string, fallback = ''): string {
    return this.optText(key, fallback) ?? fallback;
  }

  /** JSON has no infinity: a number too large for a double ("1e400") is refused. */
  number(key: string): number {
    const v = this.o[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw wrong(this.what, key, 'a number', v);
    return v;
  }

  optNumber(key: string, fallback: number | null = null): number | null {
    const v = this.o[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw wrong(this.what, key, 'a number or null', v);
    return v;
  }

  /**
   * A place on the earth, or null when either coordinate is absent or null, or outside −90..90 / −180..180:
   * such a value is no position, whatever its type says.
   */
  optPosition(latKey = 'latitude', lngKey = 'longitude'): Position | null {
    const latitude = this.optNumber(latKey);
    const longitude = this.optNumber(lngKey);
    if (latitude === null || longitude === null) return null;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
    return { latitude, longitude };
  }

  /** The integer part; a number beyond the safe integers has lost its digits and is refused. */
  int(key: string): number {
    return this.whole(key, this.number(key));
  }

  optInt(key: string, fallback: number | null = null): number | null {
    const v = this.optNumber(key, fallback);
    return v === null ? null : this.whole(key, v);
  }

  private whole(key: string, v: number): number {
    const n = Math.trunc(v);
    if (!Number.isSafeInteger(n)) throw wrong(this.what, key, 'a whole number', v);
    return n;
  }

  /** True only for the JSON true. */
  isTrue(key: string): boolean {
    return this.o[key] === true;
  }

  /** False only for the JSON false: keys whose default is true. */
  notFalse(key: string): boolean {
    return this.o[key] !== false;
  }

  /** A required ISO-8601 instant, strictly parsed. */
  time(key: string): Date {
    const v = this.o[key];
    if (typeof v !== 'string') throw wrong(this.what, key, 'an ISO-8601 time', v);
    const d = parseIso(v);
    if (!d) throw wrong(this.what, key, 'an ISO-8601 time', v);
    return d;
  }

  /** A strictly parsed instant, or null when absent or null. */
  optTime(key: string): Date | null {
    const v = this.o[key];
    if (v === undefined || v === null) return null;
    return this.time(key);
  }

  object(key: string): Json {
    const v = this.o[key];
    if (!isObject(v)) throw wrong(this.what, key, 'an object', v);
    return v;
  }

  optObject(key: string): Json | null {
    const v = this.o[key];
    if (v === undefined || v === null) return null;
    return this.object(key);
  }

  /** A required list, each element read by `read`. */
  list<T>(key: string, read: (e: unknown) => T): T[] {
    const v = this.o[key];
    if (!Array.isArray(v)) throw wrong(this.what, key, 'a list', v);
    return v.map(read);
  }

  /** A list, empty when absent or null. */
  optList<T>(key: string, read: (e: unknown) => T): T[] {
    const v = this.o[key];
    if (v === undefined || v === null) return [];
    return this.list(key, read);
  }

  /** A list of texts; each element must be text. */
  texts(key: string): string[] {
    return this.list(key, (e) => {
      if (typeof e !== 'string') throw wrong(this.what, key, 'a list of texts', e);
      return e;
    });
  }

  optTexts(key: string): string[] {
    return this.has(key) ? this.texts(key) : [];
  }

  // ---- lenient and defaulted modes of later records ----

  /** A lenient instant: absent, null or unreadable gives now. */
  timeOrNow(key: string, now: () => Date = () => new Date()): Date {
    const v = this.o[key];
    return (typeof v === 'string' ? parseIso(v) : null) ?? now();
  }

  /** A number, the fallback when absent or null; a present value of another type fails the record. */
  numberOr(key: string, fallback: number): number {
    return this.optNumber(key, fallback) ?? fallback;
  }

  /** A whole number, the fallback when absent or null; a present value of another type fails the record. */
  intOr(key: string, fallback: number): number {
    return this.optInt(key, fallback) ?? fallback;
  }

  /** A flag, the fallback when absent or null; a present value that is no boolean fails the record. */
  flagOr(key: string, fallback: boolean): boolean {
    const v = this.o[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') throw wrong(this.what, key, 'true or false', v);
    return v;
  }
}

/** Freezes a record's nested values, so no caller changes what others see. */
export function deepFreeze<T>(v: T): T {
  if (v !== null && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const k of Object.keys(v)) deepFreeze((v as Json)[k]);
  }
  return v;
}
