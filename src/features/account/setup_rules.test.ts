/*
 * Pins the set-up rules with tables of answers and the results they must give, without any UI.
 * Sets are spread into arrays before they are compared, so the order of modules and client types
 * is checked too.
 */
import { previewModules, setupReady, toggleClientType } from './setup_rules';

describe('previewModules', () => {
  // An audited food client brings the portal even to a team of 1-2. In the last row the team size
  // is unanswered, and null is not '1-2', so the portal is on.
  it.each([
    ['1-2', ['retail'], false, []],
    ['1-2', ['residential', 'retail'], true, ['sensors']],
    ['1-2', ['food_audited'], false, ['audit', 'client_portal']],
    ['3-10', ['retail'], false, ['client_portal']],
    ['10+', ['residential'], true, ['sensors', 'client_portal']],
    ['10+', ['food_audited', 'retail'], true, ['sensors', 'audit', 'client_portal']],
    [null, [], null, ['client_portal']],
  ] as const)('team %s, clients %j, sensors %s: %j', (team, types, sensors, modules) => {
    expect([...previewModules(team, new Set(types), sensors)]).toEqual(modules);
  });
});

describe('the set-up answers', () => {
  it('are ready only with all three questions answered', () => {
    expect(setupReady('1-2', new Set(['retail']), false)).toBe(true);
    expect(setupReady(null, new Set(['retail']), false)).toBe(false);
    expect(setupReady('1-2', new Set(), false)).toBe(false);
    expect(setupReady('1-2', new Set(['retail']), null)).toBe(false);
  });

  it('keep the client types in the order they were chosen', () => {
    let types: Set<string> = new Set();
    // The second 'retail' removes the first and the third adds it again at the end, behind
    // 'residential'.
    for (const k of ['retail', 'residential', 'retail', 'retail']) types = toggleClientType(types, k);
    expect([...types]).toEqual(['residential', 'retail']);
  });
});
