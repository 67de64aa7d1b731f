/*
 * Shows a plain page whose one changing part is the version line: it is read asynchronously from
 * the platform after the first render, and its number stays blank until then.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { platform } from '../../platform/currentPlatform';
import { BackBar } from '../myCustomViews/BackBar';

async function _getAppVersion(): Promise<string> {
  const info = await platform().appInfo.getInfo();
  return `${info.version}.${info.build}`;
}

/** The app's logo, title and installed version. */
export function AboutAppView() {
  const t = useAppLocalizations();
  const [version, setVersion] = useState('');
  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after the page is gone no longer
    // sets state.
    let alive = true;
    void _getAppVersion().then((v) => alive && setVersion(v));
    return () => {
      alive = false;
    };
  }, []);
  return (
    <IonPage className="about-view">
      <BackBar />
      <IonContent>
        <div className="about-layout">
          <span className="about-logo" role="img" aria-label={t.common_logo} />
          <h1 className="about-title">{t.mainView_aboutApp}</h1>
          <p className="about-version">{`${t.version}: ${version}`}</p>
          <hr />
        </div>
      </IonContent>
    </IonPage>
  );
}
