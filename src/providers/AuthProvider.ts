import { debugLog } from '../platform/debugLog';
import { sharedKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { ApiService, describeFailure, isUnanswered, refusalStatus } from '../services/ApiService';
import { isJsonObject, type JsonObject } from '../services/json';
import { member } from '../services/records';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * Whether a failed start-up check still lets the stored session stand. A dead zone or a server
 * in trouble says nothing about the token, so the operator is not logged out by it; only the
 * server refusing the token (401, 403) or an answer that cannot be read ends the session.
 */
function keepsSession(failure: unknown): boolean {
  if (isUnanswered(failure)) return true;
  const status = refusalStatus(failure);
  return status !== undefined && status >= 500;
}

/** Session holder: whether an operator is logged in, the login's profile, and the stored token. */
export class AuthProvider extends ChangeNotifier {
  /** The holder slot this class is looked up in (see holders.tsx). */
  static readonly slot = 'auth';
  readonly apiService: ApiService;
  private readonly store: KeyValueStore;
  isAuthenticated = false;
  operatorProfile: JsonObject | null = null;
  /** Counts logins so that a start-up check that ends after one is ignored. */
  private loginGeneration = 0;

  constructor(apiService = new ApiService(), store: KeyValueStore = sharedKeyValueStore()) {
    super();
    this.apiService = apiService;
    this.store = store;
  }

  async login(phone: string, password: string): Promise<true> {
    try {
      const response = await this.apiService.post('/login', { phone, password });
      const token = member(response, 'token');
      if (typeof token !== 'string') throw new Error('Login response carries no token');
      await this.store.setString('token', token);
      const operator = member(response, 'operator');
      const profile =
        operator === undefined || operator === null ? member(response, 'user') : operator;
      if (profile !== undefined && profile !== null && !isJsonObject(profile)) {
        throw new Error('Login response carries a malformed operator profile');
      }
      this.loginGeneration += 1;
      this.operatorProfile = profile ?? null;
      this.isAuthenticated = true;
      this.notifyListeners();
      return true;
    } catch (failure) {
      debugLog(`Login error: ${describeFailure(failure)}`);
      throw failure;
    }
  }

  async logout(): Promise<void> {
    try {
      await this.apiService.post('/logout', {});
    } catch {
      // Logging out must work offline too; the server forgets the token when it expires.
    }
    await this.store.remove('token');
    this.isAuthenticated = false;
    this.operatorProfile = null;
    this.notifyListeners();
  }

  async checkAuthStatus(): Promise<void> {
    const generation = this.loginGeneration;
    const token = await this.store.getString('token');
    let valid = false;
    if (token !== null) {
      try {
        await this.apiService.get('/dashboard');
        valid = true;
      } catch (failure) {
        valid = keepsSession(failure);
      }
    }
    // A login that finished meanwhile wins: its fresh token must not be removed by a stale verdict.
    if (generation !== this.loginGeneration) return;
    this.isAuthenticated = valid;
    if (token !== null && !valid) void this.store.remove('token');
    this.notifyListeners();
  }
}
