// Apart from the account area, so the session can hold these without the area's code (its reader
// is the area's `tenantOfJson`).

export const DEFAULT_MODULES: readonly string[] = ['sensors', 'audit', 'client_portal'];

export class Tenant {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
}
