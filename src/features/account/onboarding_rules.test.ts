/*
 * Checks the pure rules behind the first-steps card, and when the install hint counts as put off,
 * without rendering anything. Both parts are mostly tables of inputs and expected answers.
 */
import { OnboardingState, OnboardingStep } from '../../api/account';
import { LATER_MS, putOff } from '../../ui/install_hint';
import { STEPS, cardShown, guideUrl, progress } from './onboarding_rules';

/**
 * The first `done` keys are ticked, so `state(3)` is 3 of 11. Passing undefined for `keys` keeps
 * the full list, which lets a row set only `dismissed`.
 */
const state = (done: number, keys = [...STEPS.keys()], dismissed = false) =>
  new OnboardingState(
    dismissed,
    keys.map((k, i) => new OnboardingStep(k, i < done)),
  );

describe('the first steps', () => {
  it('count every step of the server, also those the card has no row for', () => {
    expect(progress(state(3))).toEqual({ done: 3, total: 11, fraction: 3 / 11 });
    expect(progress(state(1, ['company', 'something_new']))).toEqual({ done: 1, total: 2, fraction: 0.5 });
    expect(progress(state(0, []))).toEqual({ done: 0, total: 0, fraction: 0 });
  });

  it.each<[string, OnboardingState | null, boolean]>([
    ['tenant_admin', state(3), true],
    ['tenant_admin', state(3, undefined, true), false],
    ['tenant_admin', null, false],
    ['technician', state(3), false],
    ['client', state(3), false],
  ])('show the card to a %s: %s', (role, s, want) => expect(cardShown(s, role)).toBe(want));

  it('know the eleven steps, and a secure guide in Polish and in English', () => {
    expect(STEPS.size).toBe(11);
    expect(guideUrl('pl')).toMatch(/^https:\/\//);
    expect(guideUrl('en')).not.toBe(guideUrl('pl'));
  });
});

describe('the install hint put off', () => {
  // A fixed clock keeps the limits exact: a second ago still counts, exactly `LATER_MS` ago no
  // longer does, and neither does a time in the future.
  const now = 1_800_000_000_000;
  it.each<[string | null, boolean]>([
    [null, false],
    ['rubbish', false],
    [String(now - 1000), true],
    [String(now - LATER_MS), false],
    [String(now + 60_000), false],
  ])('at %s is still put off: %s', (stored, want) => expect(putOff(stored, now)).toBe(want));
});
