// Apart from the account area, so the session can hold these without the area's code.
import { Reader } from './read';

export const DEFAULT_MODULES: readonly string[] = ['sensors', 'audit', 'client_portal'];

export class Tenant {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Tenant {
    const r = new Reader(json, 'Tenant');
    const code = r.text('code');
    return new Tenant(r.text('id'), r.optText('name') ?? code);
  }
}
