import { ChangeNotifier } from '../core/ChangeNotifier';
import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import type { AuthService } from '../services/AuthService';
import type { AuthViewModel } from './AuthViewModel';
import { phoneProblem, withDialCode, type PhoneProblem } from '../models/phoneNumber';

export type ProfileServiceApi = Pick<AuthService, 'changeProfileData'>;
export type UserReloader = Pick<AuthViewModel, 'reloadUser'>;

export type SaveOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'failed'; readonly message: string }
  /** The phone field holds no usable number; nothing was sent. */
  | { readonly kind: 'invalidPhone'; readonly problem: PhoneProblem }
  /** A save was running already; nothing was sent. */
  | { readonly kind: 'ignored' };

/** The profile screen's save: one at a time, and the app-wide user record read again after it. */
export class ProfileViewModel extends ChangeNotifier {
  saving = false;

  constructor(
    private readonly _auth: UserReloader,
    private readonly _service: ProfileServiceApi,
  ) {
    super();
  }

  /**
   * Sends the fields as typed; the phone is the dial code and the field text (see withDialCode).
   * A field that holds no usable number (see phoneProblem) is refused before anything is sent.
   */
  async save(name: string, surname: string, dialCode: string, phoneField: string): Promise<SaveOutcome> {
    if (this.saving) return { kind: 'ignored' };
    const problem = phoneProblem(phoneField);
    if (problem !== null) return { kind: 'invalidPhone', problem };
    this._setSaving(true);
    try {
      await this._service.changeProfileData(name, surname, withDialCode(dialCode, phoneField));
    } catch (e) {
      this._setSaving(false);
      return { kind: 'failed', message: displayText(e) };
    }
    try {
      await this._auth.reloadUser();
    } catch (e) {
      // The save itself went through; the drawer keeps the old name until the next profile read.
      log(`Profile saved, but reading it again failed: ${displayText(e)}`);
    }
    this._setSaving(false);
    return { kind: 'saved' };
  }

  private _setSaving(value: boolean): void {
    this.saving = value;
    this.notifyListeners();
  }
}
