import type { LoginResult, ModulesState, PortalMe } from '../api/account';
import { DEFAULT_MODULES, Tenant } from '../api/tenant';
import type { Api } from '../api/index';
import { OfflineException } from '../api/errors';
import { ChangeNotifier } from './notifier';
import type { Preferences } from '../platform/preferences';
import { AppRegion } from './app_region';
import { TokenStore, type OwedLogout } from './token_store';
import { isAdminRole, isClientRole, isOperatorRole, readRole, type Role } from '../api/roles';

type EndHook = () => Promise<void>;

/** What the session knows of the user: one frozen object, replaced whole at every change. */
export interface SessionState {
  readonly tenant: Tenant | null;
  readonly portalMe: PortalMe | null;
  readonly hasClientReports: boolean;
  readonly requestsBadge: number;
  readonly recommendationsBadge: number;
  readonly modules: ReadonlySet<string>;
  readonly setupCompleted: boolean;
  readonly tracksEnabled: boolean;
  readonly sprayMarks: boolean;
  readonly formPacks: readonly string[];
  /** The form catalogue could not be read: the packs are unknown, not none. */
  readonly formPacksFailed: boolean;
  readonly email: string | null;
  readonly role: Role | null;
}

type Draft = { -readonly [K in keyof SessionState]: SessionState[K] };

/** What a failure was, by its kind and message only. */
const reasonOf = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : 'unknown error');

const freeze = (state: SessionState): SessionState => Object.freeze({ ...state });

/** Nobody signed in: what a new session holds, and what sign-out goes back to. */
export const SIGNED_OUT: SessionState = freeze({
  tenant: null,
  portalMe: null,
  hasClientReports: false,
  requestsBadge: 0,
  recommendationsBadge: 0,
  modules: new Set(DEFAULT_MODULES),
  setupCompleted: true,
  tracksEnabled: false,
  sprayMarks: false,
  formPacks: Object.freeze([]),
  formPacksFailed: false,
  email: null,
  role: null,
});

/** What views read of the session and ask of it; fakes implement this, not `Session`. */
export interface SessionView extends ChangeNotifier, SessionState {
  /** The endpoints; a page that can open before anyone signed in asks `endpoints()` instead. */
  readonly api: Api;
  /** Whether a token is set: a user is signed in, or the restore has set the kept one. */
  readonly hasToken: boolean;
  /** The endpoints once their code is here (a start on the sign-in page fetches it after the page). */
  endpoints(): Promise<Api>;
  readonly restoring: boolean;
  readonly userId: string | null;
  readonly isAdmin: boolean;
  readonly isClient: boolean;
  readonly isOperator: boolean;
  has(module: string): boolean;
  hasFormPack(code: string): boolean;
  signIn(email: string, password: string): Promise<void>;
  acceptInvitation(token: string, fullName: string, password: string): Promise<void>;
  signOut(opts?: { everywhere?: boolean }): Promise<void>;
  saveLanguage(code: string): Promise<void>;
  applyModules(state: ModulesState): void;
  applyTracks(enabled: boolean, sprayMarks: boolean): void;
  setRequestsBadge(n: number): void;
  setRecommendationsBadge(n: number): void;
  loadFormPacks(): Promise<void>;
}

/** The signed-in user as the whole app sees it. */
export class Session extends ChangeNotifier implements SessionView {
  readonly tokenStore: TokenStore;
  onLanguage: ((code: string) => void) | null = null;
  /** Told of a failure that the user need not act on; never given a token or other secret. */
  onProblem: (text: string) => void = (text) => console.warn(text);
  readonly endHooks: EndHook[] = [];
  private _state: SessionState = SIGNED_OUT;
  private _restoring = true;
  private resolveRestore!: () => void;
  private restoreDone = false;
  private readonly restored: Promise<void>;
  private resolveTokenRead!: () => void;
  /** Settles once the restore has set the stored token and adopted its account, or has ended. */
  readonly tokenRead: Promise<void> = new Promise((resolve) => (this.resolveTokenRead = resolve));
  private resolveTokenFound!: (found: boolean) => void;
  /** Whether the restore found a stored token, known as soon as the phone's storage answered. */
  readonly tokenFound: Promise<boolean> = new Promise((resolve) => (this.resolveTokenFound = resolve));
  // Whether a sign-out is owed to the server; null until the store was asked.
  private owed: boolean | null = null;
  private owedSeq = 0;
  private settling: Promise<void> | null = null;

  private _api: Api | null;
  private readonly _loadApi: (() => Promise<Api>) | null;
  private _apiLoad: Promise<Api> | null = null;
  private restoreStarted = false;

  /** `api`, or what fetches it: the session starts without it and waits for it where it is needed. */
  constructor(
    api: Api | (() => Promise<Api>),
    private readonly prefs: Preferences,
    tokenStore: TokenStore,
  ) {
    super();
    this._api = typeof api === 'function' ? null : api;
    this._loadApi = typeof api === 'function' ? api : null;
    this.tokenStore = tokenStore;
    this.restored = new Promise((resolve) => (this.resolveRestore = resolve));
  }

  get api(): Api {
    if (this._api === null) throw new Error('the endpoints have not arrived yet');
    return this._api;
  }

  get hasToken(): boolean {
    return (this._api?.token ?? null) !== null;
  }

  endpoints(): Promise<Api> {
    if (this._api !== null) return Promise.resolve(this._api);
    // A fetch that failed is tried again at the next call; meanwhile it is a missing connection.
    this._apiLoad ??= this._loadApi!().then(
      (api) => {
        this._api = api;
        if (this.restoreStarted) api.sessionReady = this.restored;
        return api;
      },
      (e: unknown) => {
        this._apiLoad = null;
        throw new OfflineException(e);
      },
    );
    return this._apiLoad;
  }

  get tenant() {
    return this._state.tenant;
  }
  get portalMe() {
    return this._state.portalMe;
  }
  get hasClientReports() {
    return this._state.hasClientReports;
  }
  get requestsBadge() {
    return this._state.requestsBadge;
  }
  get recommendationsBadge() {
    return this._state.recommendationsBadge;
  }
  get modules() {
    return this._state.modules;
  }
  get setupCompleted() {
    return this._state.setupCompleted;
  }
  get tracksEnabled() {
    return this._state.tracksEnabled;
  }
  get sprayMarks() {
    return this._state.sprayMarks;
  }
  get formPacks() {
    return this._state.formPacks;
  }
  get formPacksFailed() {
    return this._state.formPacksFailed;
  }
  get email() {
    return this._state.email;
  }
  get role() {
    return this._state.role;
  }
  get restoring(): boolean {
    return this._restoring;
  }

  has(module: string): boolean {
    return this.modules.has(module);
  }

  hasFormPack(code: string): boolean {
    return this.formPacks.includes(code);
  }

  get isAdmin(): boolean {
    return isAdminRole(this.role);
  }

  get isClient(): boolean {
    return isClientRole(this.role);
  }

  get isOperator(): boolean {
    return isOperatorRole(this.role);
  }

  get userId(): string | null {
    return this._api?.signedInUserId() ?? null;
  }

  private replace(change: Partial<SessionState>): void {
    this._state = freeze({ ...this._state, ...change });
  }

  async restore(): Promise<void> {
    // Before anything is awaited, so requests started meanwhile wait for us (or from the moment
    // the endpoints arrive).
    this.restoreStarted = true;
    if (this._api !== null) this._api.sessionReady = this.restored;
    void this.settleLogouts();
    try {
      const token = await this.tokenStore.read();
      this.resolveTokenFound(token !== null);
      if (token !== null) {
        const api = await this.endpoints();
        // What waits in the queue is replayed for this session: the queue is here before its token.
        await api.offline().catch(() => undefined);
        api.token = token;
        try {
          await api.adoptAccount();
        } catch {
          /* a cache we cannot adopt is only a cache */
        }
        this.resolveTokenRead();
        const email = await this.prefs.getString('email');
        const role = await this.prefs.getString('role');
        await this._loadContext(email, role);
        if (!this.isOperator) void this._applyServerLanguage();
      } else {
        // Left by the sign-out of an older version.
        await this._forgetWho();
      }
    } catch (e) {
      if (!(e instanceof OfflineException)) {
        // Only the memory is cleared: the stored token is tried again at the next start.
        await this._runEndHooks();
        try {
          await this._api?.forgetReads();
        } catch {
          /* nothing more to forget */
        }
        if (this._api !== null) this._api.token = null;
        this._state = SIGNED_OUT;
      }
    } finally {
      this.resolveTokenFound(false);
      this.resolveTokenRead();
      this._restoring = false;
      this._releaseRestore();
      this.notifyListeners();
      // What waits in the queue goes as soon as its author is signed in, not at the next tick. Not before:
      // a 401 of a queued write signs out, and the restore's own reads would then wait for themselves.
      if (this.hasToken && this.api.offlineHere) this.api.sync.resume();
    }
  }

  private async _applyServerLanguage(): Promise<void> {
    try {
      const lang = await this.api.myLanguage();
      if (lang && this.onLanguage) this.onLanguage(lang);
    } catch {
      /* the phone's own choice stands */
    }
  }

  async signIn(email: string, password: string): Promise<void> {
    // An owed sign-out everywhere goes first, so that it cannot end the session about to start.
    const api = await this.endpoints();
    // Fetched beside the sign-in's own requests, not after them.
    void api.offline().catch(() => undefined);
    await this.settleLogouts();
    await this._signedIn(await api.login(email.trim(), password));
  }

  async acceptInvitation(token: string, fullName: string, password: string): Promise<void> {
    const api = await this.endpoints();
    await this.settleLogouts();
    await this._signedIn(await api.acceptInvitation(token, fullName, password));
  }

  private async _signedIn(reply: LoginResult): Promise<void> {
    // The queue, the read cache and what the last run left in them, before the new session uses them.
    await this.api.offline();
    const before = this.userId;
    this.api.token = reply.token;
    if (before !== null && before !== this.userId) await this._runEndHooks();
    try {
      await this.api.adoptAccount();
    } catch {
      /* ignored */
    }
    if (reply.language && this.onLanguage) this.onLanguage(reply.language);
    await this._loadContext(reply.email, reply.role);
    try {
      await this.tokenStore.write(reply.token);
      await this.prefs.setString('email', reply.email);
      await this.prefs.setString('role', reply.role);
    } catch {
      /* the user is signed in for this run; the next start asks again */
    }
    this.notifyListeners();
    this.api.sync.resume();
  }

  /**
   * Loads who the user is and what the company has on, into one new state. A load that
   * fails part-way still keeps what it got (offline, the cache may have answered some).
   */
  private async _loadContext(email: string | null, stored: string | null): Promise<void> {
    const role = stored === null ? null : readRole(stored);
    const next: Draft = { ...this._state, email, role, portalMe: null };
    const operator = isOperatorRole(role);
    const client = isClientRole(role);
    this.api.portal = client;
    try {
      if (operator) {
        next.tenant = null;
        return;
      }
      // Independent reads, so they share one round trip; only the account's own may fail the load.
      const region = this.api.region().then(
        (r) => {
          AppRegion.distanceUnit = r.distanceUnit;
          AppRegion.dateStyle = r.dateStyle;
        },
        () => undefined /* the previous formats stay */,
      );
      const account = client ? this._readPortal() : this.api.me();
      // Awaited below; what the others got is kept even when the account's read fails.
      account.catch(() => undefined);
      const [, modules, packs] = await Promise.all([region, this._readModules(), this._readFormPacks(role)]);
      Object.assign(next, modules, packs);
      const got = await account;
      if (!(got instanceof Tenant)) {
        Object.assign(next, got);
        return;
      }
      next.tenant = got;
      next.requestsBadge = 0;
    } finally {
      this._state = freeze(next);
    }
    const token = this.api.token;
    this.api.clientReports({ status: 'open' }).then(
      // A count for a session that has ended meanwhile is dropped.
      (r) => {
        if (this.api.token === token) this.setRequestsBadge(r.open);
      },
      () => undefined,
    );
  }

  private async _readModules(): Promise<Pick<SessionState, 'modules' | 'setupCompleted'>> {
    try {
      const m = await this.api.modules();
      return { modules: new Set(m.modules), setupCompleted: m.setupCompleted };
    } catch {
      return { modules: SIGNED_OUT.modules, setupCompleted: true };
    }
  }

  /** A client has no form packs and keeps its track flags as they are. */
  private async _readFormPacks(role: string | null): Promise<Partial<SessionState>> {
    if (isClientRole(role)) return { formPacks: SIGNED_OUT.formPacks, formPacksFailed: false };
    const [packs, tracks] = await Promise.all([
      this.api.formCatalogue().then(
        (c) => ({ formPacks: Object.freeze<string[]>([...c.packs]), formPacksFailed: false }),
        () => ({ formPacks: SIGNED_OUT.formPacks, formPacksFailed: true }),
      ),
      this.api.treatmentTracks().then(
        (t) => ({ tracksEnabled: t.enabled, sprayMarks: t.sprayMarks }),
        () => ({ tracksEnabled: false, sprayMarks: false }),
      ),
    ]);
    return { ...packs, ...tracks };
  }

  private async _readPortal(): Promise<Partial<SessionState>> {
    const [me, reports] = await Promise.all([
      this.api.portalMe(),
      this.api.clientReports().then(
        (r) => ({ hasClientReports: r.items.length > 0, requestsBadge: r.unread }),
        () => ({ hasClientReports: false, requestsBadge: 0 }) /* no badge */,
      ),
    ]);
    return { portalMe: me, ...reports, tenant: new Tenant(me.id, me.name) };
  }

  async loadFormPacks(): Promise<void> {
    this.replace(await this._readFormPacks(this.role));
  }

  async signOut(opts: { everywhere?: boolean } = {}): Promise<void> {
    await this.endpoints();
    await this._runEndHooks();
    const token = this.api.token;
    const everywhere = opts.everywhere ?? false;
    // Without a connection the server session would stay valid: it is ended when the connection returns.
    if (!(await this.api.endSession(everywhere)) && token !== null) await this._oweLogout({ token, everywhere });
    try {
      await this.api.forgetReads();
    } catch (e) {
      // Signing out goes on: what was read is no longer served under the ended token either way.
      this.onProblem(`sign-out: the cached reads could not all be removed (${reasonOf(e)})`);
    }
    this.api.token = null;
    this.api.portal = false;
    this._state = SIGNED_OUT;
    // Signed out during the restore (a 401 of its own reads): its later reads must not wait for it.
    this._releaseRestore();
    try {
      await this.tokenStore.clear();
    } catch {
      /* ignored */
    }
    await this._forgetWho();
    this.notifyListeners();
  }

  /** Who was signed in is not left on the phone, and a start after it knows nobody is. */
  private async _forgetWho(): Promise<void> {
    for (const key of ['email', 'role']) {
      try {
        await this.prefs.remove(key);
      } catch {
        /* the next sign-in writes them anew */
      }
    }
  }

  private _releaseRestore(): void {
    if (this.restoreDone) return;
    this.restoreDone = true;
    this.resolveRestore();
  }

  private async _oweLogout(owed: OwedLogout): Promise<void> {
    this.owedSeq++;
    this.owed = true;
    try {
      await this.tokenStore.oweLogout(owed);
    } catch {
      // The server ends the session by itself in time.
    }
  }

  /** Sends the sign-outs that found no connection, each with its own token only; each is kept until the server answers. */
  settleLogouts(): Promise<void> {
    if (this.owed === false) return Promise.resolve();
    this.settling ??= this._settleLogouts().finally(() => (this.settling = null));
    return this.settling;
  }

  private async _settleLogouts(): Promise<void> {
    const seq = this.owedSeq;
    let left = 0;
    try {
      for (const o of await this.tokenStore.owedLogouts()) {
        const api = await this.endpoints();
        if (await api.endSession(o.everywhere, o.token)) await this.tokenStore.settleLogout(o.token);
        else left++;
      }
    } catch {
      left++;
    }
    // One owed meanwhile is tried the next time.
    if (seq === this.owedSeq) this.owed = left > 0;
  }

  async saveLanguage(code: string): Promise<void> {
    if (!this.hasToken || this.isOperator) return;
    try {
      await this.api.setMyLanguage(code);
    } catch {
      /* the phone keeps its choice */
    }
  }

  applyModules(state: ModulesState): void {
    this.replace({ modules: new Set(state.modules), setupCompleted: state.setupCompleted });
    this.notifyListeners();
  }

  applyTracks(enabled: boolean, sprayMarks: boolean): void {
    this.replace({ tracksEnabled: enabled, sprayMarks });
    this.notifyListeners();
  }

  setRequestsBadge(n: number): void {
    if (n === this.requestsBadge) return;
    this.replace({ requestsBadge: n });
    this.notifyListeners();
  }

  setRecommendationsBadge(n: number): void {
    if (n === this.recommendationsBadge) return;
    this.replace({ recommendationsBadge: n });
    this.notifyListeners();
  }

  private async _runEndHooks(): Promise<void> {
    for (const hook of [...this.endHooks]) {
      try {
        await hook();
      } catch {
        /* the next hook still runs */
      }
    }
  }
}
