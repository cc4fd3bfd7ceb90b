/** One address of a mail record: name and address, each "" when absent. */
export class MailAddress {
  constructor(
    readonly name: string,
    readonly address: string,
  ) {}

  static fromJson(json: unknown): MailAddress {
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new TypeError('mail address: expected an object');
    const o = json as Record<string, unknown>;
    return new MailAddress(optText(o, 'name'), optText(o, 'address'));
  }

  toJson(): { name: string; address: string } {
    return { name: this.name, address: this.address };
  }
}

function optText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`mail address: "${key}" must be text`);
  return v;
}
