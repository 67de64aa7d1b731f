/*
 * Lays out the logged-in shell and decides what a tap on the tab bar does. The selected index
 * drives both the highlighted tab and the screen in the body, except for scanning, which opens as
 * a page of its own over the shell. The drawer and its button find each other through ids derived
 * from the page's id.
 */
import { IonPage } from '@ionic/react';
import { addOutline, listOutline, personOutline, qrCodeOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { usePage } from '../../core/NavigatorView';
import type { TextKey } from '../../l10n/AppLocalizations';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { Icon } from '../ionic/Icon';
import { MenuButton } from '../ionic/Menu';
import { Header, Toolbar, ToolbarButtons } from '../ionic/Toolbar';
import { FlightSummarySheet } from '../map/FlightSummarySheet';
import { usePages } from '../pages';
import { AddRequestView } from './AddRequestView';
import { MainDrawer } from './MainDrawer';
import { ProfileView } from './ProfileView';
import { RequestListView } from './RequestListView';

/**
 * The position in this list is the tab's index, which _buildScreen and scanTab also rely on:
 * moving an entry means changing all three.
 */
const tabs: readonly { label: TextKey; icon: string }[] = [
  { label: 'mainView_requests', icon: listOutline },
  { label: 'mainView_add', icon: addOutline },
  { label: 'mainView_scan', icon: qrCodeOutline },
  { label: 'profileView_profile', icon: personOutline },
];

/**
 * Index of the mainView_scan entry in tabs.
 */
const scanTab = 2;

/** The screen for a tab; only the selected tab's screen is mounted. */
function _buildScreen(index: number): ReactElement {
  switch (index) {
    case 0:
      return <RequestListView />;
    case 1:
      return <AddRequestView />;
    case 3:
      return <ProfileView />;
    // Index 2 ends here, but onTabTapped never selects it, so the empty box is only a fallback
    // that keeps the switch total.
    default:
      return <div style={{ width: 0, height: 0 }} />;
  }
}

/** The logged-in shell: app bar with the drawer button, the selected tab's screen, the tab bar. */
export function MainView() {
  const t = useAppLocalizations();
  const { navigator, id } = usePage();
  const pages = usePages();
  const [selected, setSelected] = useState(0);
  // The same value goes to the drawer and to the IonPage below; if they differed, the menu would
  // not find its content.
  const contentId = `main-shell-${id}`;

  const onTabTapped = (index: number) => {
    // Returns before setSelected, so after scanning the user comes back to the tab that was open,
    // still mounted and highlighted.
    if (index === scanTab) {
      void navigator.push(pages.scan(), 'scan');
      return;
    }
    setSelected(index);
  };

  return (
    <>
      <MainDrawer contentId={contentId} menuId={`drawer-${id}`} />
      <FlightSummarySheet />
      <IonPage id={contentId} className="main-view">
        <Header className="main-app-bar">
          <Toolbar>
            <ToolbarButtons slot="start">
              <MenuButton menu={`drawer-${id}`} aria-label={t.common_openMenu} />
            </ToolbarButtons>
            <span className="app-bar-logo" role="img" aria-label={t.common_logo} />
            <div slot="end" className="app-bar-spacer" />
          </Toolbar>
        </Header>
        {/* Each tab screen brings its own scrolling content. */}
        <div className="main-body">{_buildScreen(selected)}</div>
        <nav className="main-tab-bar" role="tablist">
          {tabs.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className={index === selected ? 'main-tab main-tab-selected' : 'main-tab'}
              onClick={() => onTabTapped(index)}
            >
              <Icon icon={tab.icon} aria-hidden />
              <span>{t[tab.label]}</span>
            </button>
          ))}
        </nav>
      </IonPage>
    </>
  );
}
