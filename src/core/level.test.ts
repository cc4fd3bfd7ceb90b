// @vitest-environment node
import { byWorst, worstOf, type Level } from './level';

describe('Level', () => {
  it('sorts worst first and finds the worst', () => {
    const levels: Level[] = ['ok', 'activity', 'offline', 'service'];
    // Copied because `sort` works in place; `byWorst` compares positions in LEVELS, so activity
    // (0) comes before service (1).
    expect([...levels].sort(byWorst)).toEqual(['activity', 'service', 'offline', 'ok']);
    expect(worstOf(['ok', 'offline', 'service'])).toBe('service');
    expect(worstOf([])).toBe('ok');
  });
});
