import { IonContent, IonPage } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppScope } from '../../core/AppScope';
import { usePage } from '../../core/NavigatorView';
import { useNotifier } from '../../core/useNotifier';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { AuthViewModel } from '../../viewmodels/AuthViewModel';
import { Icon } from '../ionic/Icon';
import { Spinner } from '../ionic/Spinner';
import { useSnackBar } from '../myCustomViews/useSnackBar';
import { AuthHeader } from './AuthHeader';
import { usePages } from '../pages';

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
    (document.activeElement as HTMLElement | null)?.blur();
    // Sent exactly as typed: the backend judges empty or padded values.
    if (await auth.login(email, password)) {
      navigator.replacePage(id, pages.main(), 'main');
    } else {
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
              e.preventDefault();
              if (!auth.isLoading) void onLogin();
            }}
          >
            <h2 className="auth-title">{t.loginView_title}</h2>
            <label className="pill-field">
              <Icon icon={mailOutline} aria-hidden />
              <input
                type="text"
                inputMode="email"
                autoComplete="username"
                placeholder={t.loginView_email}
                aria-label={t.loginView_email}
                value={email}
                onChange={(e) => setEmail(e.target.value)}
              />
            </label>
            <label className="pill-field">
              <Icon icon={lockClosedOutline} aria-hidden />
              <input
                type={passwordVisible ? 'text' : 'password'}
                autoComplete="current-password"
                placeholder={t.profileView_password}
                aria-label={t.profileView_password}
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
              <button
                type="button"
                className="eye-button"
                aria-label={passwordVisible ? 'Hide password' : 'Show password'}
                aria-pressed={passwordVisible}
                onClick={() => setPasswordVisible((v) => !v)}
              >
                <Icon icon={passwordVisible ? eyeOutline : eyeOffOutline} />
              </button>
            </label>
            <button type="submit" className="pill-button pill-button-dark" disabled={auth.isLoading}>
              {auth.isLoading ? (
                <Spinner name="crescent" color="light" aria-label="Loading" />
              ) : (
                t.loginView_login
              )}
            </button>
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
