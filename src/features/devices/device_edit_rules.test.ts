// @vitest-environment node
import { Device } from '../../api/devices';
import { editResult, startValues, type EditValues } from './device_edit_rules';
import { sitesOf } from '../fleet/sites_rules';

/**
 * Carries a model that the type list is not expected to know, so the cases can show that it passes
 * through the change map untouched.
 */
const sensor = Device.fromJson({
  id: 'd1',
  code: 'S-1',
  label: 'Old',
  model: 'odd_model',
  siteId: 's1',
  siteName: 'Hotel',
});
/**
 * Has neither label nor model. Its starting name is therefore empty, which is why the cases below
 * expect a null label.
 */
const point = Device.fromJson({ id: 'p1', code: 'P-1', kind: 'passive', siteId: 's1', siteName: 'Hotel' });
/**
 * Lays the overrides on the dialog's starting values, as a user's edits would. The empty site list
 * is enough because both devices bring their own site name.
 */
const change = (device: Device, over: Partial<EditValues>) =>
  editResult(device, { ...startValues(device, []), ...over });

describe('the device edit result', () => {
  it.each([
    ['nothing touched: an odd model comes back unchanged, no site', sensor, {}, { label: 'Old', model: 'odd_model' }],
    ['a name of spaces is no label', sensor, { name: '   ' }, { label: null, model: 'odd_model' }],
    [
      'a trimmed name and a chosen type',
      sensor,
      { name: ' BS2 ', model: 'live_trap' },
      { label: 'BS2', model: 'live_trap' },
    ],
    ['a sensor left at "Not set" still says so', sensor, { model: null }, { label: 'Old', model: null }],
    ['a point without a type has no model key', point, {}, { label: null }],
    ['a point with a type', point, { model: 'glue_board' }, { label: null, model: 'glue_board' }],
    ['another site', sensor, { siteId: 's2', siteName: 'Depot' }, { label: 'Old', model: 'odd_model', siteId: 's2' }],
    ['the same site picked again', sensor, { siteId: 's1' }, { label: 'Old', model: 'odd_model' }],
    ['the site cleared', sensor, { siteId: null, siteName: null }, { label: 'Old', model: 'odd_model', siteId: null }],
  ])('%s', (_, device, over, expected) => {
    // The whole map is compared, so a surplus key fails too: picking "s1" again must produce no
    // `siteId` at all, while clearing the site must produce it as null.
    expect(change(device, over)).toEqual(expected);
  });

  it('names the site from the summaries when the device carries no site name', () => {
    const bare = Device.fromJson({ id: 'd2', code: 'S-2', siteId: 's1' });
    const sites = sitesOf([Device.fromJson({ id: 'x', siteId: 's1', siteName: 'Hotel' })]);
    expect(startValues(bare, sites).siteName).toBe('Hotel');
    // No summary exists for "s9", so the id is kept and only the name is null.
    expect(startValues(Device.fromJson({ id: 'd3', siteId: 's9' }), sites)).toMatchObject({
      siteId: 's9',
      siteName: null,
    });
  });
});
