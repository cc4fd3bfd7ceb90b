// @vitest-environment node
import { OfflineException } from '../../api/errors';
import { TimeLimitError } from '../../api/http_client';
import { PestSpecies } from '../../api/products';
import { StubApi } from '../../api/testing/stub_api';
import {
  CheckSaves,
  OFFLINE_CHECK_TEXT,
  UNSURE_CHECK_TEXT,
  activeSpecies,
  checkFailureText,
  countFieldText,
  inspectionBody,
  stepCount,
  typedCount,
} from './point_inspection';
import { checkHandover, checkSaved, handOverCheck, holdCheck } from '../fleet/point_handover';
import { ApiException } from '../../api/errors';
import { Device } from '../../api/devices';

describe('counts', () => {
  // Each row is a start count, a step and the result. 0 - 1 gives -1 and 100000 + 1 gives 100001,
  // and `clampCount` brings both back to the nearest end of its range, 0 and 100000.
  it.each<[number, number, number]>([
    [0, -1, 0],
    [0, 1, 1],
    [3, -1, 2],
    [100_000, 1, 100_000],
  ])('%i stepped by %i is %i', (from, delta, to) => {
    expect(stepCount(new Map([['rat', from]]), 'rat', delta).get('rat')).toBe(to);
  });

  it('keeps a species counted back to 0 in its place', () => {
    // Setting a key a Map already holds leaves it at its old position, so rat goes 0, 1, 0 and
    // still stands before mouse. Deleting it at 0 would move it to the end when counted again.
    const counts = stepCount(stepCount(stepCount(new Map(), 'rat', 1), 'mouse', 1), 'rat', -1);
    expect([...counts]).toEqual([
      ['rat', 0],
      ['mouse', 1],
    ]);
  });

  // Each row is the typed text, the text shown and the count. Shown text and count may differ:
  // '1234567' is cut to six digits, '123456', and only the count is then clamped to 100000. A
  // minus sign is dropped like a letter, so '-5' counts 5, not 0.
  it.each<[string, string, number]>([
    ['999999', '999999', 100_000],
    ['', '', 0],
    ['12a3', '123', 123],
    ['-5', '5', 5],
    ['1234567', '123456', 100_000],
    ['007', '007', 7],
  ])('typed %j shows %j and counts %i', (typed, shown, n) => {
    expect([countFieldText(typed), typedCount(typed)]).toEqual([shown, n]);
  });
});

describe('activeSpecies', () => {
  const sp = (id: string, name: string, sort: number, active = true) =>
    PestSpecies.fromJson({ id, name, sort, active });
  // Mouse and rat tie at 20, so the name decides, and in code-unit order 'M' comes before 'r'. Ant
  // would be first by name but has the highest sort, 30. Fly would be second with its sort of 10
  // if inactive species were kept.
  it('drops inactive species and orders by sort, then name in code-unit order', () => {
    const list = [
      sp('1', 'rat', 20),
      sp('2', 'Mouse', 20),
      sp('3', 'Ant', 30),
      sp('4', 'Fly', 10, false),
      sp('5', 'Zed', 5),
    ];
    expect(activeSpecies(list).map((s) => s.name)).toEqual(['Zed', 'Mouse', 'rat', 'Ant']);
  });
});

describe('inspectionBody', () => {
  it('holds the keys in order, the actions as chosen and only the species above 0', () => {
    const body = inspectionBody(
      { id: 'd1', siteId: 's1' },
      ['trap_reset', 'bait_replaced'],
      new Map([
        ['rat', 2],
        ['mouse', 0],
      ]),
      '  gate  ',
    );
    // `toEqual` ignores the order of keys, so the order needs its own check. It matters because
    // `CheckSaves` recognises a repeated save by the JSON text of the body, which follows key
    // order.
    expect(Object.keys(body)).toEqual(['kind', 'siteId', 'deviceIds', 'actions', 'catchesBySpecies', 'notes']);
    expect(body).toEqual({
      kind: 'inspection',
      siteId: 's1',
      deviceIds: ['d1'],
      actions: ['trap_reset', 'bait_replaced'],
      catchesBySpecies: [{ deviceId: 'd1', speciesId: 'rat', count: 2 }],
      notes: 'gate',
    });
  });
});

describe('checkFailureText', () => {
  // The cause inside the `OfflineException` decides the text: after a time limit the server may
  // already have the check, after a failed fetch the user is told that nothing was saved. A
  // refusal gives null because other code words it.
  it.each<[string, unknown, string | null]>([
    ['no connection', new OfflineException(new TypeError('fetch failed')), OFFLINE_CHECK_TEXT],
    ['a time-out', new OfflineException(new TimeLimitError('no reply')), UNSURE_CHECK_TEXT],
    ['a refusal', new ApiException(409, 'no'), null],
  ])('%s', (_name, error, text) => {
    expect(checkFailureText(error)).toBe(text);
  });
});

describe('check hand-over', () => {
  const device = Device.fromJson({ id: 'd1', siteId: 's1' });

  it('answers yes once the page saved, and the page no longer finds it', async () => {
    const { key, saved } = handOverCheck(device, null);
    expect(checkHandover(key)?.device).toBe(device);
    // The hold is released after the save is reported. That release must not turn the answer into
    // a no, so `saved` still resolves to true.
    const release = holdCheck(key);
    checkSaved(key);
    release();
    expect(await saved).toBe(true);
    expect(checkHandover(key)).toBeNull();
  });

  it('answers no when the page ends without a save, but not for a page shown again at once', async () => {
    vi.useFakeTimers();
    try {
      const { key, saved } = handOverCheck(device, null);
      let answer: boolean | null = null;
      // Stays null until `saved` settles, which tells "not answered yet" apart from a no.
      void saved.then((v) => (answer = v));
      // The hold is released and taken again before any timer runs, so the page counts as still
      // shown and no answer comes. Only the later release, with no hold after it, gives false.
      holdCheck(key)();
      const again = holdCheck(key);
      await vi.runAllTimersAsync();
      expect(answer).toBeNull();
      again();
      await vi.runAllTimersAsync();
      expect(answer).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('saving a check again', () => {
  const ENTRY = { id: 'e1', siteId: 's1', performedAt: '2026-03-01T10:00:00Z', kind: 'inspection' };
  const body = (notes: string) => ({ kind: 'inspection', siteId: 's1', deviceIds: ['d1'], notes });
  const T1 = new Date('2026-03-01T10:00:00Z');
  const T2 = new Date('2026-03-01T10:00:30Z');

  /**
   * Keys as the server keeps them: the first answer under a key is kept and given again for the
   * same body; the key with another body is refused. "lost" applies the check and loses the answer.
   */
  function server(outcomes: ('lost' | 400)[]) {
    // Holds the first answer per idempotency key, refusals included, next to the body it was given
    // for.
    const stored = new Map<string, { body: string; answer: () => unknown }>();
    const made: unknown[] = [];
    const api = new StubApi((r) => {
      const key = r.headers!['idempotency-key']!;
      const print = JSON.stringify(r.body);
      const kept = stored.get(key);
      if (kept !== undefined) {
        if (kept.body !== print) throw new ApiException(422, 'reused', null, 'idempotency-key-reused');
        return kept.answer();
      }
      // One outcome is used up per new key. When the list is empty `shift` gives undefined, and
      // the request simply succeeds.
      const outcome = outcomes.shift();
      if (outcome === 400) {
        const refusal = new ApiException(400, 'Notes too long', null, 'invalid');
        // The refusal is stored as well, so a client that kept its key would get the same 400
        // again, or a 422 with a corrected body.
        stored.set(key, {
          body: print,
          answer: () => {
            throw refusal;
          },
        });
        throw refusal;
      }
      made.push(r.body);
      // Stored before the error below is thrown: a lost answer still leaves the check applied, and
      // the retry finds it here without adding to `made`.
      stored.set(key, { body: print, answer: () => ENTRY });
      if (outcome === 'lost') throw new OfflineException(new TimeLimitError('no answer'));
      return ENTRY;
    });
    const sent = () => api.sent.map((r) => [r.headers!['idempotency-key'], r.body]);
    return { api, made, sent };
  }

  it('sends the same key and body after a lost answer, so the check is recorded once', async () => {
    const { api, made, sent } = server(['lost']);
    const saves = new CheckSaves();
    await expect(saves.send(api, body('ok'), null, T1)).rejects.toBeInstanceOf(OfflineException);
    await saves.send(api, body('ok'), null, T2);
    const [first, second] = sent();
    // The second call passes T2, yet the request equals the first one, time included, because an
    // unknown outcome keeps both key and time. With T2 in the body the server would answer 422.
    expect(second).toEqual(first);
    expect(made).toEqual([{ ...body('ok'), performedAt: T1.toISOString() }]);

    // Recorded: the next check is another one, at its own time.
    await saves.send(api, body('ok'), null, T2);
    expect(sent()[2]![0]).not.toBe(first![0]);
    expect(made).toHaveLength(2);
    expect(made[1]).toMatchObject({ performedAt: T2.toISOString() });
  });

  it('after a refusal, a corrected check and the same one sent again each go through', async () => {
    // Runs once with the notes cut to 'to' and once unchanged. Under the old key the first would
    // meet a 422 and the second the stored 400, so both pass only if the refusal ended that key.
    // The new save also takes the new time, T2.
    for (const fix of [(n: string) => n.slice(0, 2), (n: string) => n]) {
      const { api, made } = server([400]);
      const saves = new CheckSaves();
      await expect(saves.send(api, body('too long'), null, T1)).rejects.toMatchObject({ statusCode: 400 });
      await saves.send(api, body(fix('too long')), null, T2);
      expect(made).toEqual([{ ...body(fix('too long')), performedAt: T2.toISOString() }]);
    }
  });
});
