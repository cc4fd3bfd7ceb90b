// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Api } from './index';

const here = import.meta.dirname;

describe('api/index', () => {
  it('registers every file that attaches endpoints to Api', () => {
    const index = readFileSync(join(here, 'index.ts'), 'utf8');
    const areas = readdirSync(here)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts')
      .filter((f) => readFileSync(join(here, f), 'utf8').includes('Api.prototype.'));
    expect(areas.length).toBeGreaterThan(20);
    expect(areas.filter((f) => !index.includes(`import './${f.replace(/\.ts$/, '')}';`))).toEqual([]);
  });

  it('gives an Api with the endpoints of the areas nobody else imports', () => {
    expect([typeof Api.prototype.clients, typeof Api.prototype.portalApprovals]).toEqual(['function', 'function']);
  });
});
