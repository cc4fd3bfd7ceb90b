/*
 * Serves a session held in memory to tests, in place of real sign-in and loading. A test writes
 * the fields directly, and the getters work out roles, modules and token state from them on each
 * read. Direct writes, the role included, call no listeners, while the apply and set methods store
 * their values first and then notify. Sign-in, sign-out and the loading actions resolve at once
 * and leave the fields as they are.
 */
import { readRole, type Role } from '../../api/roles';
import type { ModulesState, PortalMe, Tenant } from '../../api/account';
import type { Api } from '../../api/index';
import { ChangeNotifier } from '../notifier';
import type { SessionView } from '../session';

/** A signed-in technician whose fields a test sets directly; its actions do nothing but resolve. */
export class FakeSession extends ChangeNotifier implements SessionView {
  tenant: Tenant | null = null;
  portalMe: PortalMe | null = null;
  hasClientReports = false;
  requestsBadge = 0;
  recommendationsBadge = 0;
  modules: ReadonlySet<string> = new Set<string>();
  setupCompleted = true;
  tracksEnabled = false;
  sprayMarks = false;
  formPacks: readonly string[] = [];
  formPacksFailed = false;
  email: string | null = 'me@firm.test';
  private _role: Role | null = 'technician';
  get role(): Role | null {
    return this._role;
  }
  /** Tests name roles as plain text, an unknown one too. */
  set role(text: string | null) {
    // The text passes through readRole, so the getter gives back what that returns and not
    // necessarily the assigned string. Null skips it and makes isAdmin, isClient and isOperator
    // all false.
    this._role = text === null ? null : readRole(text);
  }
  restoring = false;

  constructor(
    readonly api: Api,
    readonly userId: string | null = 'u-1',
  ) {
    super();
  }

  get hasToken() {
    return this.api.token !== null;
  }
  endpoints() {
    return Promise.resolve(this.api);
  }

  has(module: string) {
    return this.modules.has(module);
  }
  hasFormPack(code: string) {
    return this.formPacks.includes(code);
  }
  get isAdmin() {
    return this.role === 'tenant_admin';
  }
  get isClient() {
    return this.role === 'client';
  }
  get isOperator() {
    return this.role === 'platform_operator';
  }

  signIn(_email: string, _password: string) {
    return Promise.resolve();
  }
  acceptInvitation(_token: string, _fullName: string, _password: string) {
    return Promise.resolve();
  }
  signOut(_opts: { everywhere?: boolean } = {}) {
    return Promise.resolve();
  }
  saveLanguage(_code: string) {
    return Promise.resolve();
  }
  loadFormPacks() {
    return Promise.resolve();
  }
  applyModules(state: ModulesState) {
    // The new Set is a copy, so later edits of the given list do not reach has().
    this.modules = new Set(state.modules);
    this.setupCompleted = state.setupCompleted;
    this.notifyListeners();
  }
  applyTracks(enabled: boolean, sprayMarks: boolean) {
    this.tracksEnabled = enabled;
    this.sprayMarks = sprayMarks;
    this.notifyListeners();
  }
  setRequestsBadge(n: number) {
    // An unchanged count returns before notifying: 0 to 3 notifies once, a second 3 not at all.
    if (n === this.requestsBadge) return;
    this.requestsBadge = n;
    this.notifyListeners();
  }
  setRecommendationsBadge(n: number) {
    if (n === this.recommendationsBadge) return;
    this.recommendationsBadge = n;
    this.notifyListeners();
  }
}
