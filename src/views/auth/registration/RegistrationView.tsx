import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { usePage } from '../../../core/NavigatorView';
import { EmailView } from './EmailView';
import { InfoView } from './InfoView';
import './RegistrationView.css';

/**
 * Registration in two steps on one page: the e-mail address, then the account details with the
 * e-mailed code. Only the flow's own moves change the step; there is no swiping between them.
 */
export function RegistrationView() {
  const { id, navigator } = usePage();
  const [step, setStep] = useState(0);
  const [email, setEmail] = useState('');
  // Every arrival on step 1 follows a newly e-mailed code, so it starts afresh: empty fields and
  // a full countdown that matches the new code.
  const [arrivals, setArrivals] = useState(0);

  const _nextPage = useCallback(
    (next: string) => {
      setEmail(next);
      if (step === 0) {
        setStep(1);
        setArrivals((n) => n + 1);
      }
    },
    [step],
  );

  const _previousPage = useCallback(() => setStep((s) => (s > 0 ? s - 1 : s)), []);

  // The system back on step 1 returns to step 0; on step 0 nothing is registered, so back
  // leaves the page (and, as registration replaced the login page, the app).
  useEffect(() => {
    if (step === 0) return;
    const remove = navigator.setBackHandler(id, () => {
      // Removed at once, so the back trap is not set up again for step 0.
      remove();
      _previousPage();
      return true;
    });
    return remove;
  }, [step, id, navigator, _previousPage]);

  return (
    <IonPage className="auth-page registration-view">
      <IonContent scrollY={false}>
        <div className="auth-backdrop" />
        <div
          className="registration-track"
          data-step={step}
          style={{ transform: `translateX(${-50 * step}%)` }}
        >
          <section className="registration-step" data-testid="registration-step-0" inert={step !== 0}>
            <EmailView onNext={_nextPage} />
          </section>
          <section className="registration-step" data-testid="registration-step-1" inert={step !== 1}>
            {arrivals > 0 && <InfoView key={arrivals} email={email} />}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
