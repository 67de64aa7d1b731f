/*
 * Draws the side menu of the logged-in shell and carries out its entries. Settings and about are
 * pushed over the current page, while logout ends the session and then replaces every page with
 * the login page. The greeting is read from the shared AuthViewModel. The support number is shown
 * as written, but its dial link keeps only digits and plus signs, so "+1 (23) 4" dials "+1234".
 */
import { IonContent } from '@ionic/react';
import {
  callOutline,
  closeOutline,
  informationCircleOutline,
  logOutOutline,
  settingsOutline,
} from 'ionicons/icons';
import { supportPhone } from '../../config';
import { useAppScope } from '../../core/AppScope';
import { usePage } from '../../core/NavigatorView';
import { useNotifier } from '../../core/useNotifier';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { AuthViewModel } from '../../viewmodels/AuthViewModel';
import { Icon } from '../ionic/Icon';
import { Menu, MenuToggle } from '../ionic/Menu';
import { usePages } from '../pages';

/** The side drawer: greeting, settings, about, logout and the support line. */
export function MainDrawer({ contentId, menuId }: { contentId: string; menuId: string }) {
  const t = useAppLocalizations();
  const auth = useNotifier(useAppScope().get(AuthViewModel));
  const { navigator, isTop } = usePage();
  const pages = usePages();
  // Surname and name fall back separately, so a record that lacks only one of them still shows the
  // other.
  const surname = auth.user?.surname ?? 'John';
  const name = auth.user?.name ?? 'Doe';

  const onLogout = async () => {
    // Awaited first, so the login page replaces the stack only once the logout has finished.
    await auth.logout();
    // Removing every page, not just adding one, leaves no screen of the ended session to go back
    // to.
    void navigator.pushAndRemoveAll(pages.login(), 'login');
  };

  // contentId has to be the DOM id of the page the menu belongs to, and menuId the one the app
  // bar's button names; MainView builds both from its page id.
  return (
    // The drawer's swipe is watched on the whole document: while a page covers the shell, a
    // drag from the left edge on that page (a thumb on a slide control) must not open it.
    <Menu contentId={contentId} menuId={menuId} className="main-drawer" type="overlay" swipeGesture={isTop}>
      <IonContent scrollY={false}>
        <div className="drawer-layout">
          <div className="drawer-entries">
            <MenuToggle menu={menuId} autoHide={false}>
              <button type="button" className="drawer-close" aria-label={t.common_close}>
                <Icon icon={closeOutline} />
              </button>
            </MenuToggle>
            <p className="drawer-greeting">{`${t.mainView_hi}, ${surname} ${name}`}</p>
            <hr />
            <button
              type="button"
              className="drawer-entry"
              onClick={() => void navigator.push(pages.settings(), 'settings')}
            >
              <Icon icon={settingsOutline} aria-hidden />
              {t.mainView_settings}
            </button>
            <button
              type="button"
              className="drawer-entry"
              onClick={() => void navigator.push(pages.about(), 'about')}
            >
              <Icon icon={informationCircleOutline} aria-hidden />
              {t.mainView_aboutApp}
            </button>
            <button type="button" className="drawer-entry" onClick={() => void onLogout()}>
              <Icon icon={logOutOutline} aria-hidden />
              {t.mainView_logout}
            </button>
          </div>
          <div className="support-box">
            <p className="support-phone">
              <Icon icon={callOutline} aria-hidden />
              <a href={`tel:${supportPhone.replace(/[^\d+]/g, '')}`}>{supportPhone}</a>
            </p>
            <p className="support-operators">{t.mainView_operatorsAvailable}</p>
          </div>
        </div>
      </IonContent>
    </Menu>
  );
}
