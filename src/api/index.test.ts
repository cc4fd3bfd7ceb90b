// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { Api } from './index';

/**
 * The checks below read the sources next to this test from disk, so they compare what is written
 * in the files and not only what runs.
 */
const here = import.meta.dirname;

/**
 * The last argument sets the parent links; `getText()` without a source file argument walks them
 * to find the text.
 */
const sourceOf = (file: string) =>
  ts.createSourceFile(file, readFileSync(join(here, file), 'utf8'), ts.ScriptTarget.Latest, true);

/** What a file adds to `Api`: each member it declares, and whether that answers with a promise. */
function declaredMembers(file: string): Map<string, boolean> {
  const out = new Map<string, boolean>();
  const visit = (node: ts.Node) => {
    // Only additions to './api' count; an area may declare other modules or interfaces without
    // affecting the result.
    if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name) && node.name.text === './api') {
      node.body?.forEachChild((i) => {
        if (!ts.isInterfaceDeclaration(i) || i.name.text !== 'Api') return;
        for (const m of i.members) {
          const type = ts.isMethodSignature(m) || ts.isPropertySignature(m) ? m.type : undefined;
          // This looks at the syntax and has no type checker: the return type must be written as
          // `Promise<…>`. An alias for a promise, or a property holding a function type, counts as
          // answering at once.
          const promise = !!type && ts.isTypeReferenceNode(type) && type.typeName.getText() === 'Promise';
          out.set(m.name?.getText() ?? '', promise);
        }
      });
    }
    node.forEachChild(visit);
  };
  visit(sourceOf(file));
  return out;
}

/** The names a file assigns to `Api.prototype`. */
function assignedMembers(file: string): Set<string> {
  const out = new Set<string>();
  // Only top-level statements of the form `Api.prototype.name = …` are seen, so an assignment
  // inside a function or through brackets is not counted.
  sourceOf(file).forEachChild((s) => {
    if (!ts.isExpressionStatement(s) || !ts.isBinaryExpression(s.expression)) return;
    const left = s.expression.left;
    if (ts.isPropertyAccessExpression(left) && left.expression.getText() === 'Api.prototype') out.add(left.name.text);
  });
  return out;
}

/** How api/index registers each area: imported at once, or lazily with the names it stubs. */
function registrations() {
  const eager = new Set<string>();
  const lazy = new Map<string, string[]>();
  sourceOf('index.ts').forEachChild((s) => {
    // An import without a clause runs a file just for its effect, which is how an eager area is
    // registered. './images' loses its first two characters and becomes "images.ts".
    if (ts.isImportDeclaration(s) && !s.importClause && ts.isStringLiteral(s.moduleSpecifier)) {
      eager.add(`${s.moduleSpecifier.text.slice(2)}.ts`);
    }
    if (!ts.isExpressionStatement(s) || !ts.isCallExpression(s.expression)) return;
    const [load, names] = s.expression.arguments;
    if (s.expression.expression.getText() !== 'lazyArea' || !load || !names) return;
    const from = /import\('\.\/(\w+)'\)/.exec(load.getText())?.[1];
    // A `lazyArea` call in another form throws here; skipping it would leave an area out of the
    // checks unnoticed.
    if (!from || !ts.isArrayLiteralExpression(names)) throw new Error(`unreadable: ${s.getText()}`);
    lazy.set(
      `${from}.ts`,
      names.elements.map((e) => (ts.isStringLiteral(e) ? e.text : e.getText())),
    );
  });
  return { eager, lazy };
}

/**
 * Areas are found by their content, not by a list, so a new file that attaches to `Api` is checked
 * as soon as it exists.
 */
const areaFiles = () =>
  readdirSync(here)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts')
    .filter((f) => readFileSync(join(here, f), 'utf8').includes('Api.prototype.'));

/** A registry where no area has run yet: api/index as a first page load meets it. */
async function freshIndex() {
  // The reset must come before the imports: it makes `./index` run again with a new `Api` class.
  // The later imports then share that new set of modules, so `isAreaStub` and `StubApi` belong to
  // the same class.
  vi.resetModules();
  const index = await import('./index');
  const { isAreaStub } = await import('./lazy_area');
  const { StubApi } = await import('./testing/stub_api');
  return { ...index, isAreaStub, StubApi };
}

describe('api/index', () => {
  it('registers every file that attaches endpoints to Api', () => {
    const { eager, lazy } = registrations();
    const areas = areaFiles();
    // Guards the two checks below, which would pass on an empty list if the search stopped finding
    // files.
    expect(areas.length).toBeGreaterThan(20);
    expect(areas.filter((f) => !eager.has(f) && !lazy.has(f))).toEqual([]);
    // An area registered both ways would load at once anyway, and its lazy entry would gain
    // nothing.
    expect(areas.filter((f) => eager.has(f) && lazy.has(f))).toEqual([]);
  });

  it('gives an Api with the endpoints of the areas nobody else imports', () => {
    expect([typeof Api.prototype.clients, typeof Api.prototype.portalApprovals]).toEqual(['function', 'function']);
  });

  it('stubs exactly the members each lazy area attaches that answer with a promise', () => {
    const { lazy } = registrations();
    for (const [file, listed] of lazy) {
      const declared = declaredMembers(file);
      // Declared and assigned names must match: a declaration alone would type-check and fail when
      // called, since nothing stands behind it.
      expect([...assignedMembers(file)].sort(), file).toEqual([...declared.keys()].sort());
      const promised = [...declared].filter(([, p]) => p).map(([n]) => n);
      // A missing name would be undefined until the area loads, and an extra one would be a stub
      // with no method to hand over to. Members that answer at once are left out, as a stub can
      // only give a promise.
      expect([...listed].sort(), file).toEqual(promised.sort());
      // Nothing can wait for an answer given at once: such a member keeps its area eager,
      // unless only the area's own methods call it.
      const atOnce = [...declared].filter(([n, p]) => !p && !n.startsWith('_')).map(([n]) => n);
      expect(atOnce, `${file} answers at once; import it in index`).toEqual([]);
    }
  });

  it('puts stubs in place of the lazy areas until they load, and the real methods after', async () => {
    const { Api: FreshApi, isAreaStub, loadAllAreas } = await freshIndex();
    const listed = [...registrations().lazy.values()].flat();
    const proto = FreshApi.prototype as unknown as Record<string, unknown>;
    // Filtering for the offenders makes a failure print the names that are wrong.
    expect(listed.filter((n) => !isAreaStub(proto[n]))).toEqual([]);
    // `cachedImage` answers at once, so its area has to be there before anything is loaded.
    expect(typeof proto.cachedImage).toBe('function');
    await loadAllAreas();
    expect(listed.filter((n) => typeof proto[n] !== 'function' || isAreaStub(proto[n]))).toEqual([]);
  });

  it('hands a stubbed call to the real method: same request and result, this kept, errors as they were', async () => {
    const { StubApi } = await freshIndex();
    const region = { timeZone: 'Europe/Warsaw', distanceUnit: 'km', dateStyle: 'dmy' };
    const track = { id: 't1', purpose: 'spraying', startedAt: '2026-03-10T08:00:00Z', pointCount: 3 };
    const calls: [string, (api: InstanceType<typeof StubApi>) => Promise<unknown>][] = [
      ['setRegion', (api) => api.setRegion({ timeZone: 'Europe/Warsaw', dateStyle: 'dmy' })],
      ['visitTracks', (api) => api.visitTracks('v1')],
      // Not async itself, but answers with a promise all the same.
      ['trackFile', (api) => api.trackFile('t1', 'gpx')],
    ];
    const reply = (path: string) => (path.includes('region') ? region : path.includes('tracks') ? [track] : {});
    for (const [name, call] of calls) {
      const first = new StubApi((r) => reply(r.path));
      const again = new StubApi((r) => reply(r.path));
      // `_getBytes` is replaced on both instances so that a download is recorded in `sent` like
      // other requests and answers with one fixed byte.
      for (const api of [first, again]) {
        api._getBytes = (path) => {
          api.sent.push({ method: 'GET', path, query: null, body: undefined, headers: null });
          return Promise.resolve(new Uint8Array([7]));
        };
      }
      // The portal's paths differ: a call that lost its `this` would not know it.
      first.portal = again.portal = name === 'visitTracks';
      // The order matters: this call may meet a stub and load the area, so the same call on
      // `again` finds the real method. Equal results and requests then show that the stub changed
      // nothing.
      const stubbed = await call(first);
      expect(await call(again), name).toEqual(stubbed);
      expect(first.sent, name).toEqual(again.sent);
      // Two empty lists would also be equal; exactly one request shows that the call went out and
      // was not sent twice.
      expect(first.sent.length, name).toBe(1);
    }

    const refused = new Error('refused');
    const failing = new StubApi(() => {
      throw refused;
    });
    // `toBe` asks for the same error object: a stub must not wrap what the real method throws,
    // only a failure to load the code.
    await expect(failing.visit('v1')).rejects.toBe(refused);
  });

  it('turns code that cannot arrive into OfflineException, tries again on the next call, and never covers a real method', async () => {
    vi.resetModules();
    // Only './api' is imported, not the index, so `region` is not registered yet and the test can
    // supply its own loader.
    const { Api: FreshApi, OfflineException } = await import('./api');
    const { lazyArea } = await import('./lazy_area');
    const missing = new TypeError('Failed to fetch dynamically imported module');
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(missing)
      .mockImplementation(() => import('./region'));
    // The loader fails once and then really imports './region', which puts the real method on the
    // prototype.
    lazyArea(load, ['region']);
    const api = new FreshApi();
    api._send = () => Promise.resolve({ timeZone: 'Europe/Warsaw' });
    const offline = await api.region().catch((e: unknown) => e);
    expect(offline).toBeInstanceOf(OfflineException);
    expect((offline as InstanceType<typeof OfflineException>).cause).toBe(missing);
    // A failed load must not be remembered, or one moment without a connection would disable the
    // area until the page is reloaded. The second call runs the loader again and gets the real
    // answer.
    expect((await api.region()).timeZone).toBe('Europe/Warsaw');
    expect(load).toHaveBeenCalledTimes(2);

    const region = () => Object.getOwnPropertyDescriptor(FreshApi.prototype, 'region')?.value as unknown;
    const real = region();
    const late = vi.fn(() => Promise.resolve());
    lazyArea(late, ['region']);
    // Registering a name that already has a real method leaves that method in place. Otherwise an
    // area that had run before its registration would be hidden behind a stub, and its module
    // would not run again to restore it.
    expect(region()).toBe(real);
    await api.region();
    expect(late).not.toHaveBeenCalled();
  });
});
