import { Reader, asList, deepFreeze } from './read';

describe('Reader', () => {
  it('reads required and optional keys and names the key that is wrong', () => {
    const r = new Reader({ id: 'x', n: 2.7, on: true, off: false, at: '2026-05-01T10:00:00Z', tags: ['a'] }, 'Thing');
    expect([r.text('id'), r.int('n'), r.isTrue('on'), r.notFalse('missing'), r.notFalse('off')]).toEqual([
      'x',
      2,
      true,
      true,
      false,
    ]);
    expect(r.time('at').toISOString()).toBe('2026-05-01T10:00:00.000Z');
    expect([r.optText('none'), r.textOr('none'), r.optTexts('none'), r.texts('tags')]).toEqual([null, '', [], ['a']]);
    expect(() => r.text('n')).toThrow('Thing: "n" must be text, got number');
    expect(() => r.time('id')).toThrow(TypeError);
    expect(() => r.list('id', String)).toThrow('"id" must be a list');
    expect(() => new Reader([], 'Thing')).toThrow('Thing: expected an object, got a list');
    expect(() => asList([{}, 1], 'Things', (e) => new Reader(e, 'Thing'))).toThrow(TypeError);
  });

  it('freezes nested values', () => {
    const v = deepFreeze({ a: { b: [1, { c: 2 }] } });
    expect(Object.isFrozen(v.a.b[1])).toBe(true);
    expect(() => {
      (v.a.b as unknown[]).push(3);
    }).toThrow(TypeError);
  });
});
