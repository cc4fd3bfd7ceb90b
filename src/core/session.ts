import { DEFAULT_MODULES, type LoginResult, type ModulesState, type PortalMe, Tenant } from '../api/account';
import type { Api } from '../api/index';
import { OfflineException } from '../api/errors';
import { tokenUserId } from '../api/helpers';
import { ChangeNotifier } from './notifier';
import type { Preferences } from '../platform/preferences';
import { AppRegion } from './region';
import { TokenStore } from './token_store';

type EndHook = () => Promise<void>;

/** The signed-in user as the whole app sees it. */
export class Session extends ChangeNotifier {
  readonly tokenStore: TokenStore;
  tenant: Tenant | null = null;
  portalMe: PortalMe | null = null;
  hasClientReports = false;
  requestsBadge = 0;
  recommendationsBadge = 0;
  modules: Set<string> = new Set(DEFAULT_MODULES);
  setupCompleted = true;
  tracksEnabled = false;
  sprayMarks = false;
  formPacks: string[] = [];
  email: string | null = null;
  role: string | null = null;
  restoring = true;
  onLanguage: ((code: string) => void) | null = null;
  readonly endHooks: EndHook[] = [];
  private resolveRestore!: () => void;
  private restoreDone = false;
  private readonly restored: Promise<void>;

  constructor(
    readonly api: Api,
    private readonly prefs: Preferences,
    tokenStore: TokenStore,
  ) {
    super();
    this.tokenStore = tokenStore;
    this.restored = new Promise((resolve) => (this.resolveRestore = resolve));
  }

  has(module: string): boolean {
    return this.modules.has(module);
  }

  hasFormPack(code: string): boolean {
    return this.formPacks.includes(code);
  }

  get isAdmin(): boolean {
    return this.role === 'tenant_admin';
  }

  get isClient(): boolean {
    return this.role === 'client';
  }

  get isOperator(): boolean {
    return this.role === 'platform_operator';
  }

  get userId(): string | null {
    try {
      return tokenUserId(this.api.token);
    } catch {
      return null;
    }
  }

  async restore(): Promise<void> {
    // Before anything is awaited, so requests started meanwhile wait for us.
    this.api.sessionReady = this.restored;
    try {
      const token = await this.tokenStore.read();
      if (token !== null) {
        this.api.token = token;
        try {
          await this.api.adoptAccount();
        } catch {
          /* a cache we cannot adopt is only a cache */
        }
        this.email = await this.prefs.getString('email');
        this.role = await this.prefs.getString('role');
        await this._loadContext();
        if (!this.isOperator) void this._applyServerLanguage();
      }
    } catch (e) {
      if (!(e instanceof OfflineException)) {
        // Only the memory is cleared: the stored token is tried again at the next start.
        await this._runEndHooks();
        try {
          await this.api.forgetReads();
        } catch {
          /* nothing more to forget */
        }
        this.api.token = null;
        this.role = null;
      }
    } finally {
      this.restoring = false;
      if (!this.restoreDone) {
        this.restoreDone = true;
        this.resolveRestore();
      }
      this.notifyListeners();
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
    await this._signedIn(await this.api.login(email.trim(), password));
  }

  async acceptInvitation(token: string, fullName: string, password: string): Promise<void> {
    await this._signedIn(await this.api.acceptInvitation(token, fullName, password));
  }

  private async _signedIn(reply: LoginResult): Promise<void> {
    const before = this.userId;
    this.api.token = reply.token;
    if (before !== null && before !== this.userId) await this._runEndHooks();
    try {
      await this.api.adoptAccount();
    } catch {
      /* ignored */
    }
    this.email = reply.email;
    this.role = reply.role;
    if (reply.language && this.onLanguage) this.onLanguage(reply.language);
    await this._loadContext();
    try {
      await this.tokenStore.write(reply.token);
      await this.prefs.setString('email', reply.email);
      await this.prefs.setString('role', reply.role);
    } catch {
      /* the user is signed in for this run; the next start asks again */
    }
    this.notifyListeners();
  }

  private async _loadContext(): Promise<void> {
    this.api.portal = this.role === 'client';
    this.portalMe = null;
    if (!this.isOperator) {
      try {
        const region = await this.api.region();
        AppRegion.distanceUnit = region.distanceUnit;
        AppRegion.dateStyle = region.dateStyle;
      } catch {
        /* the previous formats stay */
      }
      await this._loadModules();
    }
    if (this.isOperator) {
      this.tenant = null;
      return;
    }
    if (this.isClient) {
      const me = await this.api.portalMe();
      this.portalMe = me;
      this.hasClientReports = false;
      this.requestsBadge = 0;
      try {
        const reports = await this.api.clientReports();
        this.hasClientReports = reports.items.length > 0;
        this.requestsBadge = reports.unread;
      } catch {
        /* no badge */
      }
      this.tenant = new Tenant(me.id, me.name);
      return;
    }
    this.tenant = await this.api.me();
    this.requestsBadge = 0;
    this.api.clientReports({ status: 'open' }).then(
      (r) => this.setRequestsBadge(r.open),
      () => undefined,
    );
  }

  private async _loadModules(): Promise<void> {
    try {
      const m = await this.api.modules();
      this.modules = new Set(m.modules);
      this.setupCompleted = m.setupCompleted;
    } catch {
      this.modules = new Set(DEFAULT_MODULES);
      this.setupCompleted = true;
    }
    await this.loadFormPacks();
  }

  async loadFormPacks(): Promise<void> {
    if (this.isClient) {
      this.formPacks = [];
      return;
    }
    try {
      this.formPacks = [...(await this.api.formCatalogue()).packs];
    } catch {
      this.formPacks = [];
    }
    try {
      const t = await this.api.treatmentTracks();
      this.tracksEnabled = t.enabled;
      this.sprayMarks = t.sprayMarks;
    } catch {
      this.tracksEnabled = false;
      this.sprayMarks = false;
    }
  }

  async signOut(opts: { everywhere?: boolean } = {}): Promise<void> {
    await this._runEndHooks();
    await this.api.endSession(opts.everywhere ?? false);
    try {
      await this.api.forgetReads();
    } catch {
      /* ignored */
    }
    this.api.token = null;
    this.api.portal = false;
    this.tenant = null;
    this.portalMe = null;
    this.role = null;
    this.modules = new Set(DEFAULT_MODULES);
    this.setupCompleted = true;
    this.formPacks = [];
    this.tracksEnabled = false;
    try {
      await this.tokenStore.clear();
    } catch {
      /* ignored */
    }
    this.notifyListeners();
  }

  async saveLanguage(code: string): Promise<void> {
    if (this.api.token === null || this.isOperator) return;
    try {
      await this.api.setMyLanguage(code);
    } catch {
      /* the phone keeps its choice */
    }
  }

  applyModules(state: ModulesState): void {
    this.modules = new Set(state.modules);
    this.setupCompleted = state.setupCompleted;
    this.notifyListeners();
  }

  applyTracks(enabled: boolean, sprayMarks: boolean): void {
    this.tracksEnabled = enabled;
    this.sprayMarks = sprayMarks;
    this.notifyListeners();
  }

  setRequestsBadge(n: number): void {
    if (n === this.requestsBadge) return;
    this.requestsBadge = n;
    this.notifyListeners();
  }

  setRecommendationsBadge(n: number): void {
    if (n === this.recommendationsBadge) return;
    this.recommendationsBadge = n;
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
