/*
 * Reads and changes the company's region setting through two requests attached to `Api` when this
 * module loads. Both return what the server answered, read by `RegionSetting.fromJson`, so after a
 * change the caller should use the returned setting and not its own input.
 */
import { Api } from './api';
import { Reader } from './read';

/** The company's region: its day's time zone, distance unit and date style. */
export class RegionSetting {
  constructor(
    readonly timeZone: string,
    readonly distanceUnit: string,
    readonly dateStyle: string,
  ) {}

  static fromJson(json: unknown): RegionSetting {
    const r = new Reader(json, 'RegionSetting');
    return new RegionSetting(
      r.textOr('timeZone', 'Europe/Warsaw'),
      r.textOr('distanceUnit', 'km'),
      r.textOr('dateStyle', 'eu'),
    );
  }
}

declare module './api' {
  interface Api {
    region(): Promise<RegionSetting>;
    setRegion(change: { dateStyle?: string; distanceUnit?: string; timeZone?: string }): Promise<RegionSetting>;
  }
}

Api.prototype.region = async function (this: Api) {
  return RegionSetting.fromJson(await this._send('GET', '/v1/settings/region'));
};

Api.prototype.setRegion = async function (this: Api, change) {
  // Only the fields that were given are sent, so { distanceUnit: 'km' } names no time zone or date
  // style.
  const body: Record<string, string> = {};
  if (change.timeZone !== undefined) body.timeZone = change.timeZone;
  if (change.distanceUnit !== undefined) body.distanceUnit = change.distanceUnit;
  if (change.dateStyle !== undefined) body.dateStyle = change.dateStyle;
  return RegionSetting.fromJson(await this._send('PUT', '/v1/settings/region', { body }));
};
