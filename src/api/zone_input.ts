// A record of its own, so views can build one without loading the sites area.
/** A zone to be created. */
export class ZoneInput {
  constructor(
    readonly name: string,
    readonly building = '',
    readonly floor = '',
  ) {}

  toJson(): { building: string; floor: string; name: string } {
    return { building: this.building, floor: this.floor, name: this.name };
  }
}
