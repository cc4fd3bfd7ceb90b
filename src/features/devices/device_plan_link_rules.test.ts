// @vitest-environment node
import { SiteFloor } from '../../api/floors';
import { planLinkOf, planPath } from './device_plan_link_rules';

/**
 * Shared by every floor that has a plan; its version equals the `planVersion` of the positions
 * below.
 */
const PLAN = { id: 'pl1', version: 2, width: 100, height: 80 };
/**
 * The version stays 2 even when `current` is false, so the case of the replaced plan rests on the
 * flag and not on differing versions.
 */
const pos = (deviceId: string, current = true) => ({
  deviceId,
  kind: 'sensor',
  x: 0.5,
  y: 0.5,
  planVersion: 2,
  current,
});
/**
 * The name follows from the id, so floor "2" is expected as "Floor 2".
 */
const floor = (id: string, plan: boolean, positions: unknown[] = []) =>
  SiteFloor.fromJson({ id, name: `Floor ${id}`, plan: plan ? PLAN : null, positions });

describe('planLinkOf', () => {
  it.each([
    ['no floors', [], false, null],
    ['floors without a plan', [floor('1', false)], false, null],
    [
      'unplaced, staff: the first floor with a plan',
      [floor('1', false), floor('2', true), floor('3', true)],
      false,
      { floorId: '2', floorName: null },
    ],
    ['unplaced, a client: nothing', [floor('1', true)], true, null],
    [
      'placed on the second floor',
      [floor('1', true), floor('2', true, [pos('d1')])],
      false,
      { floorId: '2', floorName: 'Floor 2', toCheck: false },
    ],
    [
      'placed on a replaced plan',
      [floor('1', true, [pos('d1', false)])],
      true,
      { floorId: '1', floorName: 'Floor 1', toCheck: true },
    ],
    ['only other devices placed', [floor('1', true, [pos('d2')])], false, { floorId: '1', floorName: null }],
  ])('%s', (_, floors, client, expected) => {
    const link = planLinkOf(floors, 'd1', client);
    // Null needs its own check, since `toMatchObject` works on objects. It compares only the keys
    // listed, so the unplaced cases need not mention `toCheck`.
    if (expected === null) expect(link).toBeNull();
    else expect(link).toMatchObject(expected);
  });

  it('puts every id into the path through the encoder and the query', () => {
    // Unencoded, the slash in "s/1" would add a path segment and "&x" would begin a second query
    // parameter.
    expect(planPath('s/1', 'f 2', 'd?1&x')).toBe('/sites/s%2F1/plans/f%202?device=d%3F1%26x');
  });
});
