// @vitest-environment node
import { AppLang } from '../../core/l10n/l10n';
import { PL } from '../../core/l10n/l10n_pl';
import { MemoryPreferences } from '../../platform/testing/doubles';
import { isOpenState, readVisitState } from '../../api/visit_state_sets';
import {
  checklistKindLabels,
  kindLabels,
  labelOf,
  stateLabels,
  stateLevel,
  taskReasonLabels,
  transitionLabels,
  visitStepIndex,
} from './visit_labels';

describe('visit states', () => {
  // Each row gives the server's state, its English label, whether the visit counts as open, its
  // step and its colour level. Holds share the step of the work they interrupt: 3 for the gateway,
  // 4 for the signature. PAUSED is a state without a label of its own: it reads as the server sent
  // it and counts as open, yet lands on the last step.
  it.each<[string, string, boolean, number, string]>([
    ['SCHEDULED', 'Scheduled', true, 0, 'offline'],
    ['EN_ROUTE', 'On the way', true, 1, 'service'],
    ['ON_SITE', 'On site', true, 2, 'service'],
    ['IN_PROGRESS', 'In progress', true, 3, 'service'],
    ['ON_HOLD_GATEWAY_OFFLINE', 'On hold: gateway offline', true, 3, 'service'],
    ['MANUAL_MODE', 'Manual mode', true, 3, 'service'],
    ['AWAITING_SIGNATURE', 'Awaiting signatures', true, 4, 'service'],
    ['ON_HOLD_NO_SIGNATURE', 'On hold: no signature', true, 4, 'service'],
    ['AWAITING_APPROVAL', 'Awaiting client approval', false, 5, 'ok'],
    ['CLOSED', 'Closed', false, 5, 'ok'],
    ['CLOSED_INTERIM', 'Phase closed', false, 5, 'ok'],
    ['NOT_COMPLETED', 'Not completed', false, 5, 'ok'],
    ['RESCHEDULED', 'Rescheduled', false, 5, 'ok'],
    ['NOT_COMPLETED_NOT_RESCHEDULED', 'Not completed, no new date', false, 5, 'ok'],
    ['PAUSED', 'PAUSED', true, 5, 'service'],
  ])('%s reads "%s", open %s, step %i, at level %s', (state, label, open, step, level) => {
    expect(labelOf(stateLabels, state)).toBe(label);
    expect(isOpenState(readVisitState(state))).toBe(open);
    expect(visitStepIndex(state)).toBe(step);
    expect(stateLevel(readVisitState(state))).toBe(level);
  });

  it('answers a missing row with the server text, never a property of the table object', () => {
    expect(labelOf(taskReasonLabels, 'manual')).toBe('Extra task');
    expect(labelOf(taskReasonLabels, 'odour')).toBe('odour');
    // Every plain object inherits a constructor, so a bare lookup would return a function here
    // instead of the text.
    expect(labelOf(kindLabels, 'constructor')).toBe('constructor');
    expect(labelOf(transitionLabels, 'SCHEDULED')).toBe('SCHEDULED');
    expect(labelOf(checklistKindLabels, 'survey')).toBe('Survey before installation');
  });

  it('translates its own rows, never the server text: a kind "Home" stays "Home" in Polish', async () => {
    const lang = new AppLang({ preferences: new MemoryPreferences(), phoneLocale: 'en', startUrl: null });
    await lang.set('pl');
    // The language is shared by the whole test file, so it must go back to English even when the
    // expectation fails, or later tests would read Polish labels.
    try {
      expect([labelOf(stateLabels, 'CLOSED'), labelOf(kindLabels, 'Home')]).toEqual([PL.Closed, 'Home']);
    } finally {
      await lang.set('en');
    }
  });

  it('has every label in the Polish table', () => {
    const tables = [stateLabels, kindLabels, transitionLabels, taskReasonLabels, checklistKindLabels];
    // Collects the texts themselves, so a failure names the labels that lack a Polish entry.
    const missing = tables.flatMap((t) => Object.values(t)).filter((text) => !Object.hasOwn(PL, text));
    expect(missing).toEqual([]);
  });
});
