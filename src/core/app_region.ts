/** The company's date style and distance unit, app-wide; set by the session and the region card. */
export const AppRegion = {
  distanceUnit: 'km',
  dateStyle: 'eu',
  get us(): boolean {
    return this.dateStyle === 'us';
  },
  get miles(): boolean {
    return this.distanceUnit === 'mi';
  },
};
