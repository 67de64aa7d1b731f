/*
 * Shows the sign-in form and moves a signed-in user on to the main page. The typed e-mail and
 * password stay in this component's state, while the busy flag and the failure text come from the
 * AuthViewModel in the app scope. Submitting the form runs onLogin, which waits for the view
 * model's answer and then either replaces the page or shows a snack bar. Both ways out, to the
 * main page and to registration, replace this page instead of stacking on it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppScope } from '../../core/AppScope';
import { usePage } from '../../core/NavigatorView';
import { useNotifier } from '../../core/useNotifier';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { AuthViewModel } from '../../viewmodels/AuthViewModel';
import { useSnackBar } from '../myCustomViews/useSnackBar';
import { AuthHeader } from './AuthHeader';
import { usePages } from '../pages';
import { TextField, EyeButton, BusyButton } from '../myCustomViews/FormFields';

/** Sign-in with e-mail and password, and the way to registration. */
export function LoginView() {
  const t = useAppLocalizations();
  const auth = useNotifier(useAppScope().get(AuthViewModel));
  const { id, navigator } = usePage();
  const pages = usePages();
  const snack = useSnackBar();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);

  const onLogin = async () => {
    // Taking the focus off the field closes the on-screen keyboard on a phone. activeElement can
    // be null, hence the optional call.
    (document.activeElement as HTMLElement | null)?.blur();
    // The shell's code runs while the sign-in is on its way, not after it.
    void pages.ready('main');
    // Sent exactly as typed: the backend judges empty or padded values.
    if (await auth.login(email, password)) {
      // Replacing by this page's own id takes the form out of the stack, so back from the main
      // page does not return to it.
      navigator.replacePage(id, pages.main(), 'main');
    } else {
      // login only answers true or false; the reason is read from the view model afterwards, with
      // a fixed text when it left none.
      snack(auth.errorMessage ?? 'Ошибка авторизации', 'error', 3000);
    }
  };

  return (
    <IonPage className="auth-page">
      <IonContent fullscreen scrollY>
        <div className="auth-backdrop" />
        <div className="auth-layout">
          <AuthHeader />
          <form
            className="auth-form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the app.
              e.preventDefault();
              // The guard against a second sign-in sits here, not inside onLogin, so another
              // caller of onLogin would need the same check.
              if (!auth.isLoading) void onLogin();
            }}
          >
            <h2 className="auth-title">{t.loginView_title}</h2>
            <TextField
              icon={mailOutline}
              inputMode="email"
              autoComplete="username"
              hint={t.loginView_email}
              value={email}
              onChange={setEmail}
            />
            <TextField
              icon={lockClosedOutline}
              type={passwordVisible ? 'text' : 'password'}
              autoComplete="current-password"
              hint={t.profileView_password}
              value={password}
              onChange={setPassword}
              trailing={
                <EyeButton
                  visible={passwordVisible}
                  onToggle={() => setPasswordVisible((v) => !v)}
                  what="password"
                />
              }
            />
            <BusyButton busy={auth.isLoading} label={t.loginView_login} />
            <button
              type="button"
              className="pill-button pill-button-glass"
              onClick={() => navigator.replacePage(id, pages.registration(), 'registration')}
            >
              {t.loginView_register}
            </button>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
