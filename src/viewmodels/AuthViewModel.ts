import { ViewModel } from '../core/ViewModel';
import { log } from '../core/log';
import { displayText, isOrdinaryFailure } from '../core/ServiceError';
import type { AppNavigator } from '../core/AppNavigator';
import { UserModel } from '../models/UserModel';
import type { ConnectivityApi } from '../platform/connectivity';
import type { SecureStore } from '../platform/secureStore';
import type { AuthService } from '../services/AuthService';

export type AuthServiceApi = Pick<
  AuthService,
  | 'login'
  | 'logout'
  | 'register'
  | 'sendEmail'
  | 'changePassword'
  | 'changeProfileData'
  | 'checkSession'
  | 'readSessionProfile'
  | 'getUserInfo'
>;

export type SessionEndNavigator = Pick<AppNavigator, 'isAttached' | 'pushNamedAndRemoveAll'>;

export interface AuthState {
  /** A login, registration, code request or password change is running. */
  readonly isLoading: boolean;
  /** The last failure's text, kept until the next operation that clears it. */
  readonly errorMessage: string | null;
  /** The signed-in user, when known. */
  readonly user: UserModel | null;
}

export interface AuthViewModelDeps {
  readonly authService: AuthServiceApi;
  /** Where the tokens and the user's record are kept. */
  readonly secure: SecureStore;
  readonly connectivity: ConnectivityApi;
  readonly navigator: SessionEndNavigator;
  /** The state to start from (a user already known, say); none loading and nothing known otherwise. */
  readonly initial?: Partial<AuthState>;
}

/** The app-wide login state: busy flag, last error text and the current user. */
export class AuthViewModel extends ViewModel<AuthState> {
  readonly authService: AuthServiceApi;
  private readonly _secure: SecureStore;
  private readonly _connectivity: ConnectivityApi;
  private readonly _navigator: SessionEndNavigator;
  private _stopWaitingForNetwork: (() => void) | null = null;

  constructor(deps: AuthViewModelDeps) {
    super({ isLoading: false, errorMessage: null, user: null, ...deps.initial });
    this.authService = deps.authService;
    this._secure = deps.secure;
    this._connectivity = deps.connectivity;
    this._navigator = deps.navigator;
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get errorMessage(): string | null {
    return this.state.errorMessage;
  }

  get user(): UserModel | null {
    return this.state.user;
  }

  /** Whether a session is stored on this device, read from the store alone (no backend call). */
  async hasStoredSession(): Promise<boolean> {
    return Boolean(await this._secure.get('auth_token'));
  }

  /**
   * Whether the stored session may be used. Without an answer from the backend to the token
   * check or the profile read (no network, no answer in time, a server fault, an answer that
   * cannot be read) the session is kept with the profile stored last time, and checked again
   * when the network returns; only an answer that says it is over ends it.
   */
  async isAuthenticated(): Promise<boolean> {
    if (!(await this.hasStoredSession())) return false;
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
    await this._secure.set('user_data', JSON.stringify(profile.user.toJson()));
    this.merge({ user: profile.user });
    return true;
  }

  private async _keepOfflineSession(): Promise<boolean> {
    if (this.state.user === null) this.merge({ user: await this._storedUser() });
    this._waitForNetwork();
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
    this._stopWaitingForNetwork = this.track(
      this._connectivity.onOnline(() => {
        this._stopWaitingForNetwork?.();
        this._stopWaitingForNetwork = null;
        void this._recheck();
      }),
    );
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
    const user = await this.authService.getUserInfo();
    await this._secure.set('user_data', JSON.stringify(user.toJson()));
    this.merge({ user });
  }

  async login(email: string, password: string): Promise<boolean> {
    this.merge({ isLoading: true });
    try {
      const result = await this.authService.login(email, password);
      if (result) {
        const user = await this.authService.getUserInfo();
        log(`User info loaded: ${user.name} ${user.surname}`);
        this.merge({ user });
      }
      this.merge({ isLoading: false });
      return result;
    } catch (e) {
      const errorMessage = isOrdinaryFailure(e) ? displayText(e) : 'Ошибка авторизации';
      log(`Login failed: ${errorMessage}`);
      this.merge({ isLoading: false, errorMessage });
      return false;
    }
  }

  async logout(): Promise<void> {
    const token = await this._secure.get('auth_token');
    if (token) {
      try {
        await this.authService.logout();
      } catch (e) {
        this.merge({ errorMessage: displayText(e) });
        return;
      }
    }
    await this._secure.remove('auth_token');
    await this._secure.remove('user_data');
    this.merge({ user: null });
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
    this.merge({ isLoading: true });
    if (password !== passwordConfirm) {
      this.merge({ isLoading: false, errorMessage: 'Passwords do not match' });
      return false;
    }
    try {
      await this.authService.register(email, password, passwordConfirm, otp, surname, name, phone);
      this.merge({ isLoading: false });
      return true;
    } catch (e) {
      this.merge({ isLoading: false, errorMessage: displayText(e) });
      return false;
    }
  }

  async sendEmail(email: string): Promise<void> {
    this.merge({ isLoading: true, errorMessage: null });
    let errorMessage: string | null = null;
    try {
      await this.authService.sendEmail(email);
    } catch (e) {
      errorMessage = displayText(e);
    }
    this.merge({ isLoading: false, errorMessage });
  }

  async changePassword(oldPassword: string, password: string, passwordConfirm: string): Promise<boolean> {
    if (password !== passwordConfirm) {
      this.merge({ errorMessage: 'Passwords do not match' });
      return false;
    }
    this.merge({ isLoading: true, errorMessage: null });
    try {
      await this.authService.changePassword(oldPassword, password, passwordConfirm);
      this.merge({ isLoading: false });
      return true;
    } catch (e) {
      this.merge({ isLoading: false, errorMessage: displayText(e) });
      return false;
    }
  }
}
