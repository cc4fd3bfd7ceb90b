import { localIso } from '../offline/local_time';
import { Api } from './api';
import './checklists';
import './closure';
import { pathSegment } from './helpers';
import { parseIso } from './values';
import './photos';
import './products';
import { Reader } from './read';
import './signature_policies';
import './sites';
import './stock';
import './visit_states';
import { RECORD_STATES } from './visit_state_sets';
import './visit_tasks';
import type { Visit } from './visits';
import './visits';

const KEY = 'prefetchAt';

declare module './api' {
  interface Api {
    /**
     * Reads everything the day's visits need, so that the read cache holds it offline. Never fails: the time
     * stored under "prefetchAt", or null when not every read reached the server.
     */
    prefetchDay(visits: readonly Visit[]): Promise<Date | null>;
    /** When the last prefetch that reached the server ended; null when none did. */
    lastPrefetch(): Promise<Date | null>;
  }
}

Api.prototype.prefetchDay = async function (this: Api, visits: readonly Visit[]) {
  // Reads of a session that ends meanwhile are not kept, and neither is the stamp.
  const readWith = this.token;
  // A read answered from the cache because the server could not be reached leaves no trace but this.
  let missed = false;
  const watch = () => {
    if (!this.sync.online) missed = true;
  };
  const quiet = async (step: () => Promise<unknown>) => {
    try {
      await step();
    } catch {
      // The next read runs all the same.
    }
    watch();
  };

  this.sync.addListener(watch);
  try {
    await quiet(() => this.startOfDayToday());
    await quiet(async () => {
      const list = new Reader(await this._send('GET', '/v1/checklist-templates'), 'ChecklistTemplates');
      for (const t of list.list('items', (e) => new Reader(e, 'ChecklistTemplate'))) {
        if (t.raw('status') !== 'active') continue;
        await this._send('GET', `/v1/checklist-templates/${pathSegment(t.raw('id'))}`);
      }
    });
    await quiet(() => this.products());
    await quiet(() => this.batches());
    await quiet(() => this.stockBalance());
    for (const v of visits) {
      let state = v.state;
      await quiet(async () => {
        state = (await this.visit(v.id)).state;
      });
      await quiet(() => this.allowedTransitions(v.id));
      await quiet(() => this.visitTasks(v.id));
      // Only a visit in a record state can have a closure record; asking for any other is a 404.
      if (RECORD_STATES.has(state)) await quiet(() => this.closure(v.id));
      await quiet(() => this.photos(v.id));
      await quiet(() => this.stockMovements(v.id));
      await quiet(() => this.site(v.siteId));
      await quiet(() => this.zones(v.siteId));
      await quiet(() => this.effectiveSignaturePolicy(v.siteId));
    }
  } finally {
    this.sync.removeListener(watch);
  }

  if (missed || !this.sync.online || !this._keepsReadsOf(readWith)) return null;
  const now = new Date();
  try {
    // Counted as running, so that forgetting the reads waits for it and then removes it.
    await this.cache.track(this.store.write(KEY, localIso(now)));
  } catch {
    return null;
  }
  return this._keepsReadsOf(readWith) ? now : null;
};

Api.prototype.lastPrefetch = async function (this: Api) {
  let text: string | null;
  try {
    text = await this.store.read(KEY);
  } catch {
    return null;
  }
  return parseIso(text ?? '');
};
