import { ChangeNotifier } from '../core/ChangeNotifier';
import { log } from '../core/log';
import { displayText, isOrdinaryFailure } from '../core/ServiceError';
import { navigatorKey, type AppNavigator } from '../core/AppNavigator';
import { UserModel } from '../models/UserModel';
import type { ConnectivityApi } from '../platform/connectivity';
import { platform } from '../platform/currentPlatform';
import { SecureStore } from '../platform/secureStore';
import type { AuthService } from '../services/AuthService';

export type AuthServiceApi = Pick<
  AuthService,
  | 'login'
  | 'logout'
  | 'register'
  | 'sendEmail'
  | 'changePassword'
  | 'checkSession'
  | 'readSessionProfile'
  | 'getUserInfo'
>;

export type SessionEndNavigator = Pick<AppNavigator, 'isAttached' | 'pushNamedAndRemoveAll'>;

export interface AuthViewModelDeps {
  readonly connectivity?: ConnectivityApi;
  readonly navigator?: SessionEndNavigator;
}

/** The app-wide login state: busy flag, last error text and the current user. */
export class AuthViewModel extends ChangeNotifier {
  isLoading = false;
  errorMessage: string | null = null;
  user: UserModel | null = null;
  private readonly _connectivity: ConnectivityApi;
  private readonly _navigator: SessionEndNavigator;
  private _stopWaitingForNetwork: (() => void) | null = null;

  constructor(
    readonly authService: AuthServiceApi,
    private readonly _secure = new SecureStore(platform().secureStore),
    deps: AuthViewModelDeps = {},
  ) {
    super();
    this._connectivity = deps.connectivity ?? platform().connectivity;
    this._navigator = deps.navigator ?? navigatorKey;
  }

  _setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  /**
   * Whether the stored session may be used. Without an answer from the backend to the token
   * check or the profile read (no network, no answer in time, a server fault, an answer that
   * cannot be read) the session is kept with the profile stored last time, and checked again
   * when the network returns; only an answer that says it is over ends it.
   */
  async isAuthenticated(): Promise<boolean> {
    const token = await this._secure.get('auth_token');
    if (!token) return false;
    const check = await this.authService.checkSession();
    if (check === 'ended') {
      await this.logout();
      return false;
    }
    if (check === 'unreachable') return this._keepOfflineSession();
    const profile = await this.authService.readSessionProfile();
    if (profile.kind === 'ended') {
      log('Profile read: the session is over');
      await this.logout();
      return false;
    }
    if (profile.kind === 'unreachable') return this._keepOfflineSession();
    this.user = profile.user;
    await this._secure.set('user_data', JSON.stringify(this.user.toJson()));
    this.notifyListeners();
    return true;
  }

  override dispose(): void {
    this._stopWaitingForNetwork?.();
    this._stopWaitingForNetwork = null;
    super.dispose();
  }

  private async _keepOfflineSession(): Promise<boolean> {
    if (this.user === null) this.user = await this._storedUser();
    this._waitForNetwork();
    this.notifyListeners();
    return true;
  }

  private async _storedUser(): Promise<UserModel | null> {
    const text = await this._secure.get('user_data');
    if (!text) return null;
    try {
      return UserModel.fromJson(JSON.parse(text) as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  /** One re-check when the network returns; a session found over then leads to the login page. */
  private _waitForNetwork(): void {
    if (this._stopWaitingForNetwork || this.isDisposed) return;
    this._stopWaitingForNetwork = this._connectivity.onOnline(() => {
      this._stopWaitingForNetwork?.();
      this._stopWaitingForNetwork = null;
      void this._recheck();
    });
  }

  private async _recheck(): Promise<void> {
    if (await this.isAuthenticated()) return;
    if (this._navigator.isAttached) void this._navigator.pushNamedAndRemoveAll('/login');
  }

  /**
   * Reads the profile again after it changed on the backend, so the drawer and the profile
   * screen show what is now stored. Failures are passed on; `user` then stays as it was.
   */
  async reloadUser(): Promise<void> {
    this.user = await this.authService.getUserInfo();
    await this._secure.set('user_data', JSON.stringify(this.user.toJson()));
    this.notifyListeners();
  }

  async login(email: string, password: string): Promise<boolean> {
    this._setLoading(true);
    this.notifyListeners();
    try {
      const result = await this.authService.login(email, password);
      if (result) {
        this.user = await this.authService.getUserInfo();
        log(`User info loaded: ${this.user.name} ${this.user.surname}`);
      }
      this._setLoading(false);
      this.notifyListeners();
      return result;
    } catch (e) {
      this.errorMessage = isOrdinaryFailure(e) ? displayText(e) : 'Ошибка авторизации';
      log(`Login failed: ${this.errorMessage}`);
      this._setLoading(false);
      this.notifyListeners();
      return false;
    }
  }

  async logout(): Promise<void> {
    const token = await this._secure.get('auth_token');
    if (token) {
      try {
        await this.authService.logout();
      } catch (e) {
        this.errorMessage = displayText(e);
        this.notifyListeners();
        return;
      }
    }
    await this._secure.remove('auth_token');
    await this._secure.remove('user_data');
    this.user = null;
    this.notifyListeners();
  }

  async register(
    name: string,
    surname: string,
    email: string,
    password: string,
    passwordConfirm: string,
    phone: string,
    otp: string,
  ): Promise<boolean> {
    this._setLoading(true);
    if (password !== passwordConfirm) {
      this.errorMessage = 'Passwords do not match';
      this._setLoading(false);
      this.notifyListeners();
      return false;
    }
    try {
      await this.authService.register(email, password, passwordConfirm, otp, surname, name, phone);
      this._setLoading(false);
      return true;
    } catch (e) {
      this.errorMessage = displayText(e);
      this._setLoading(false);
      this.notifyListeners();
      return false;
    }
  }

  async sendEmail(email: string): Promise<void> {
    this._setLoading(true);
    this.errorMessage = null;
    try {
      await this.authService.sendEmail(email);
    } catch (e) {
      this.errorMessage = displayText(e);
    }
    this._setLoading(false);
  }

  async changePassword(oldPassword: string, password: string, passwordConfirm: string): Promise<boolean> {
    if (password !== passwordConfirm) {
      this.errorMessage = 'Passwords do not match';
      this.notifyListeners();
      return false;
    }
    this._setLoading(true);
    this.errorMessage = null;
    try {
      await this.authService.changePassword(oldPassword, password, passwordConfirm);
      this._setLoading(false);
      return true;
    } catch (e) {
      this.errorMessage = displayText(e);
      this._setLoading(false);
      this.notifyListeners();
      return false;
    }
  }
}
