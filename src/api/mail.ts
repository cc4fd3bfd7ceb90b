import { Reader } from './read';

/** One address of a mail record: name and address, each "" when absent. */
export class MailAddress {
  constructor(
    readonly name: string,
    readonly address: string,
  ) {}

  static fromJson(json: unknown): MailAddress {
    const r = new Reader(json, 'mail address');
    return new MailAddress(r.textOr('name'), r.textOr('address'));
  }

  /** "Name <address>", or the address alone when there is no name. */
  get full(): string {
    return this.name !== '' ? `${this.name} <${this.address}>` : this.address;
  }

  toJson(): { name: string; address: string } {
    return { name: this.name, address: this.address };
  }
}

export function mailAddresses(v: unknown): MailAddress[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError('mail addresses: expected a list');
  return v.map((e) => MailAddress.fromJson(e));
}
