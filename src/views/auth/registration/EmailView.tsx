/*
 * Asks for the e-mail address that starts a registration and has a code sent to it. A press of
 * Continue trims the text, checks its form, requests the code through AuthViewModel and hands the
 * trimmed address to onNext once the view model reports no error. A malformed address sends
 * nothing and only warns, at a limited rate.
 */
import { mailOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useAppScope } from '../../../core/AppScope';
import { usePage } from '../../../core/NavigatorView';
import { useNotifier } from '../../../core/useNotifier';
import { useAppLocalizations } from '../../../l10n/useAppLocalizations';
import { AuthViewModel } from '../../../viewmodels/AuthViewModel';
import { useSnackBar } from '../../myCustomViews/useSnackBar';
import { usePages } from '../../pages';
import { AuthHeader } from '../AuthHeader';
import { TextField, BusyButton } from '../../myCustomViews/FormFields';

// Word characters, hyphens and dots; "@"; dot-terminated labels; a last part of 2 to 4.
const emailPattern = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}

/** Repeated presses of Continue with a bad address warn once in this span, not once per press. */
export const formatWarningPauseMs = 5000;

/** Step 0 of registration: the address the confirmation code is e-mailed to. */
export function EmailView({ onNext }: { onNext: (email: string) => void }) {
  const t = useAppLocalizations();
  const auth = useNotifier(useAppScope().get(AuthViewModel));
  const { id, navigator } = usePage();
  const pages = usePages();
  const snack = useSnackBar();
  const [email, setEmail] = useState('');
  // Kept in a ref because the time of the last warning affects no output, so changing it needs no
  // new render. Null means no warning has been shown yet.
  const lastWarning = useRef<number | null>(null);

  const _onContinue = async () => {
    // A second press while the code is requested would e-mail a second code.
    if (auth.isLoading) return;
    (document.activeElement as HTMLElement | null)?.blur();
    // Only the trimmed copy is checked and sent; the field keeps the text as typed.
    const trimmed = email.trim();
    if (isValidEmail(trimmed)) {
      await auth.sendEmail(trimmed);
      // The outcome is read from errorMessage after the await, so null is what counts as success
      // here.
      if (auth.errorMessage === null) onNext(trimmed);
      else snack(auth.errorMessage, 'error');
      return;
    }
    const now = Date.now();
    // Measured from the last warning shown, as silent presses do not move the time. After a
    // warning at 0 ms a press at 5000 ms is still silent, and one at 5001 ms warns again.
    if (lastWarning.current !== null && now - lastWarning.current <= formatWarningPauseMs) return;
    lastWarning.current = now;
    snack(t.emailView_invalidEmail, 'error');
  };

  return (
    <div className="auth-layout">
      <AuthHeader />
      <form
        className="auth-form"
        onSubmit={(e) => {
          e.preventDefault();
          void _onContinue();
        }}
      >
        <h2 className="auth-title">{t.loginView_register}</h2>
        <TextField
          icon={mailOutline}
          inputMode="email"
          autoComplete="email"
          hint={t.loginView_email}
          value={email}
          onChange={setEmail}
        />
        <BusyButton busy={auth.isLoading} label={t.scanView_continue} />
        <button
          type="button"
          className="pill-button pill-button-glass"
          onClick={() => navigator.replacePage(id, pages.login(), 'login')}
        >
          {t.emailView_haveAccount}
        </button>
        <p className="auth-terms">{t.emailView_terms}</p>
      </form>
    </div>
  );
}
