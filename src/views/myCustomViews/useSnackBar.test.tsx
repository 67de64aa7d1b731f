import { act, render } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useSnackBar } from './useSnackBar';

function TwoMessages() {
  const snack = useSnackBar();
  useEffect(() => {
    snack('Passwords do not match', 'error');
    snack('Password successfully changed', 'success');
  }, [snack]);
  return null;
}

describe('useSnackBar', () => {
  it('shows a second message instead of dropping it while the first is on screen', async () => {
    render(
      <IonApp>
        <TwoMessages />
      </IonApp>,
    );
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    const shown = [...document.querySelectorAll('ion-toast')].filter(
      (t) => !t.classList.contains('overlay-hidden'),
    );
    expect(shown.map((t) => (t as HTMLElement & { message: string }).message)).toContain(
      'Password successfully changed',
    );
  });
});
