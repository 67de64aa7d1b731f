/*
 * Collects the account details and the e-mailed code, and registers the account. The field values
 * are local state, while requests, the busy flag and failure texts go through AuthViewModel. A
 * countdown that starts when the component mounts decides whether the code field shows the
 * remaining time or a resend button, and a successful resend starts it again. A successful
 * registration signs nobody in here: it leads to the login page.
 */
import {
  callOutline,
  lockClosedOutline,
  person,
  personOutline,
  shieldCheckmarkOutline,
  timerOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useAppScope } from '../../../core/AppScope';
import { usePage } from '../../../core/NavigatorView';
import { useNotifier } from '../../../core/useNotifier';
import { useAppLocalizations } from '../../../l10n/useAppLocalizations';
import { AuthViewModel } from '../../../viewmodels/AuthViewModel';
import {
  phoneInputFilter,
  phoneProblem,
  phoneProblemText,
  uzbekistan,
  withDialCode,
  type Country,
} from '../../../models/phoneNumber';
import { DialCodeButton, DialCodeSheet } from '../../myCustomViews/DialCodeSheet';
import { useSnackBar } from '../../myCustomViews/useSnackBar';
import { usePages } from '../../pages';
import { AuthHeader } from '../AuthHeader';
import { Icon } from '../../ionic/Icon';
import { TextField, EyeButton, BusyButton } from '../../myCustomViews/FormFields';

/** Seconds before a new code may be asked for. */
export const countdownSeconds = 300;
/**
 * Shared by the input's maxLength, the cut in its change handler and the counter beside it, so the
 * three stay in step.
 */
export const codeLength = 5;

/**
 * Expects whole seconds of zero or more. 299 gives 4 minutes and 59 seconds, so "04:59". Padding
 * only widens short numbers, so 6000 becomes "100:00" and is not cut.
 */
export function _formatTime(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/**
 * The resend countdown: one tick a second from `countdownSeconds` down to 0, which stays for one
 * more tick before the countdown ends. The timer is released with the step.
 */
function useCountdown() {
  // run counts the restarts. It is a dependency of the effect below, so a restart replaces the
  // interval even if the countdown was still going, and the first second is a full one.
  const [state, setState] = useState({ remaining: countdownSeconds, countingDown: true, run: 0 });
  const { run, countingDown } = state;
  useEffect(() => {
    // Once the countdown has ended no interval is set, so an idle step does not wake up each
    // second.
    if (!countingDown) return;
    const timer = setInterval(() => {
      // The updater form reads the current state, since the interval's closure keeps the values of
      // the render that created it. From 300, the 300th tick reaches 0 and the 301st clears
      // countingDown.
      setState((s) =>
        s.remaining < 1 ? { ...s, countingDown: false } : { ...s, remaining: s.remaining - 1 },
      );
    }, 1000);
    // Runs before the effect starts over and on unmount, so at most one interval belongs to a
    // countdown.
    return () => clearInterval(timer);
  }, [run, countingDown]);
  // Needs no dependencies because it derives the next run from the previous state, which keeps the
  // function the same between renders.
  const _startCountdown = useCallback(
    () => setState((s) => ({ remaining: countdownSeconds, countingDown: true, run: s.run + 1 })),
    [],
  );
  return { ...state, _startCountdown };
}

/** Step 1 of registration: the person, the phone, the password and the e-mailed code. */
export function InfoView({ email }: { email: string }) {
  const t = useAppLocalizations();
  const auth = useNotifier(useAppScope().get(AuthViewModel));
  const { id, navigator } = usePage();
  const pages = usePages();
  const snack = useSnackBar();
  const countdown = useCountdown();
  const [name, setName] = useState('');
  const [surname, setSurname] = useState('');
  const [phone, setPhone] = useState('');
  const [country, setCountry] = useState<Country>(uzbekistan);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [passwordsVisible, setPasswordsVisible] = useState(false);
  const [code, setCode] = useState('');

  // Reached from the resend button, which is rendered only when the countdown is over. A failure
  // leaves the countdown ended, so the button stays for another try.
  const _resendCode = async () => {
    if (auth.isLoading) return;
    await auth.sendEmail(email);
    // sendEmail reports through errorMessage, so it has to be read after the await. Only a sent
    // code restarts the wait.
    if (auth.errorMessage === null) {
      snack('Код отправлен повторно', 'success');
      countdown._startCountdown();
    } else {
      snack('Ошибка при отправке кода', 'error');
    }
  };

  const onRegister = async () => {
    // A second press while registering would send the same code (and account) twice.
    if (auth.isLoading) return;
    (document.activeElement as HTMLElement | null)?.blur();
    // A number the backend would refuse is refused here, in the interface language.
    const problem = phoneProblem(phone);
    // A phone problem stops here, before the view model is called, so nothing is sent and the
    // fields keep their text.
    if (problem !== null) {
      snack(phoneProblemText(problem, t), 'error');
      return;
    }
    // The arguments are positional and nearly all plain strings, so the compiler would not notice
    // two swapped ones. The names go as typed, while the phone is combined with the dial code of
    // the chosen country.
    const registered = await auth.register(
      name,
      surname,
      email,
      password,
      repeat,
      withDialCode(country.code, phone),
      code,
    );
    if (registered) {
      snack('Registration successful', 'success');
      // Replaces the whole registration page, so back cannot return to a form whose account
      // already exists.
      navigator.replacePage(id, pages.login(), 'login');
    } else {
      snack(auth.errorMessage ?? 'Registration failed', 'error');
    }
  };

  // One element used in both password fields: they share passwordsVisible, so either button shows
  // or hides the two together.
  const eye = (
    <EyeButton visible={passwordsVisible} onToggle={() => setPasswordsVisible((v) => !v)} what="passwords" />
  );

  return (
    <div className="auth-layout">
      <AuthHeader />
      <form
        className="auth-form info-form"
        onSubmit={(e) => {
          e.preventDefault();
          // Enter in a field and a click on the button both arrive here as a submit, so the busy
          // check inside onRegister covers the two.
          void onRegister();
        }}
      >
        <h2 className="auth-title">{t.loginView_register}</h2>
        <TextField
          icon={person}
          autoComplete="given-name"
          hint={t.profileView_name}
          value={name}
          onChange={setName}
        />
        <TextField
          icon={personOutline}
          autoComplete="family-name"
          hint={t.profileView_surname}
          value={surname}
          onChange={setSurname}
        />
        <div className="pill-field phone-row">
          <Icon icon={callOutline} aria-hidden />
          <DialCodeButton country={country} onOpen={() => setPickerOpen(true)} caret="beforeCode" />
          <input
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder={t.profileView_phone}
            aria-label={t.profileView_phone}
            value={phone}
            onChange={(e) => setPhone(phoneInputFilter(e.target.value))}
          />
        </div>
        <TextField
          icon={lockClosedOutline}
          type={passwordsVisible ? 'text' : 'password'}
          autoComplete="new-password"
          hint={t.infoView_createPassword}
          value={password}
          onChange={setPassword}
          trailing={eye}
        />
        <TextField
          icon={lockClosedOutline}
          type={passwordsVisible ? 'text' : 'password'}
          autoComplete="new-password"
          hint={t.infoView_repeatPassword}
          value={repeat}
          onChange={setRepeat}
          trailing={eye}
        />
        <div className="code-field">
          <label className="pill-field">
            <Icon icon={shieldCheckmarkOutline} aria-hidden />
            <input
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={codeLength}
              placeholder={t.infoView_confirmationCode}
              aria-label={t.infoView_confirmationCode}
              value={code}
              onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, codeLength))}
            />
            {countdown.countingDown ? (
              <span className="code-countdown" role="timer">
                {_formatTime(countdown.remaining)}
              </span>
            ) : (
              <button
                type="button"
                className="resend-button"
                aria-label={t.common_resendCode}
                onClick={() => void _resendCode()}
              >
                <Icon icon={timerOutline} />
              </button>
            )}
          </label>
          <span className="code-counter" aria-hidden>
            {`${code.length}/${codeLength}`}
          </span>
        </div>
        <BusyButton busy={auth.isLoading} label={t.loginView_register} />
        <p className="auth-terms">{t.emailView_terms}</p>
      </form>
      <DialCodeSheet isOpen={pickerOpen} onPick={setCountry} onClose={() => setPickerOpen(false)} />
    </div>
  );
}
