// @vitest-environment node
import { routeSuite } from '../testing/route_suite';

const suite = routeSuite();

describe('/v1/checklist-templates/defaults', () => {
  /** The names installed for the language by a company with no templates yet. */
  async function installFresh(language: string) {
    // The route skips a kind that already has an active template, so without this reset the second
    // call would install nothing.
    suite.ctx.db.checklistTemplates = [];
    return (await suite.as('office@sanitas.test'))('POST', '/v1/checklist-templates/defaults', { language });
  }

  it('installs the English defaults for a language it has none of, names every object inherits included', async () => {
    const english = await installFresh('en');
    expect(english.statusCode).toBe(200);
    expect(english.json<{ installed: string[] }>().installed.length).toBeGreaterThan(0);
    // "de" is simply absent from the defaults; the other three are names that a plain index lookup
    // would find on Object.prototype.
    for (const language of ['de', 'constructor', '__proto__', 'toString']) {
      const res = await installFresh(language);
      // The language is passed as the message, so a failure names the round of the loop.
      expect(res.statusCode, language).toBe(200);
      expect(res.json(), language).toEqual(english.json());
    }
  });
});
