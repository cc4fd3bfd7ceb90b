// @vitest-environment node
import config from '../vite.config';

describe('the build', () => {
  it('names every chunk group whose name is worked out, so the bundler has nothing to warn about', () => {
    const output = config.build?.rolldownOptions?.output;
    // The bundler's `output` option may be one object or an array of them; for an array, just the
    // first entry is checked.
    const groups = (Array.isArray(output) ? output[0] : output)?.codeSplitting;
    const list = typeof groups === 'object' && groups !== null && 'groups' in groups ? (groups.groups ?? []) : [];
    // Without this, an empty list would let the unnamed check below pass.
    expect(list.length).toBeGreaterThan(0);
    const unnamed = list.filter((g) => typeof g.name === 'function' && !('debugName' in g && g.debugName));
    expect(unnamed).toEqual([]);
  });
});
