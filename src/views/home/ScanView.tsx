/*
 * Shows the camera picture with a scan frame and hands the video element, together with a set of
 * screen callbacks, to a view model that does the scanning. Control then runs the other way: the
 * view model calls back to show messages, ask about a running sharing, close the page or open
 * location sharing for a plan. Its state decides whether the frame, the camera alert, the torch
 * state and the loading spinner are drawn. The view model belongs to this page and is created
 * through the disposal hook.
 */
import { IonPage } from '@ionic/react';
import { close, flash, flashOff } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { useAppScope } from '../../core/AppScope';
import { usePage } from '../../core/NavigatorView';
import { useDisposable } from '../../core/useDisposable';
import { useNotifier } from '../../core/useNotifier';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { MapShareLocationViewModel } from '../../viewmodels/MapShareLocationViewModel';
import { ScanViewModel, type ScanScreen } from '../../viewmodels/ScanViewModel';
import { ScreenServices } from '../../viewmodels/ScreenServices';
import { Icon } from '../ionic/Icon';
import { Spinner } from '../ionic/Spinner';
import { useMyCustomDialog } from '../myCustomViews/MyCustomDialog';
import { useSnackBar } from '../myCustomViews/useSnackBar';
import { usePages } from '../pages';
import './ScanView.css';

/**
 * The camera looks for a plan's printed code; the plan it names opens in location sharing. The
 * camera is held while this page is open and released when it closes.
 */
export function ScanView() {
  const t = useAppLocalizations();
  const scope = useAppScope();
  const vm = useNotifier(
    useDisposable(
      () =>
        new ScanViewModel({
          // Both are functions, so the scope is asked when the view model calls them and not while
          // the page is being built.
          sharing: () => scope.get(MapShareLocationViewModel),
          createService: () => scope.get(ScreenServices).plans,
        }),
    ),
  );
  const { id, navigator } = usePage();
  const pages = usePages();
  const snack = useSnackBar();
  const dialogs = useMyCustomDialog();
  const preview = useRef<HTMLVideoElement>(null);

  // Memoised because the effect below depends on this object: a fresh object on each render would
  // make every redraw call `vm.open` again. A change of texts does give a new object, and so
  // another call.
  const screen = useMemo<ScanScreen>(
    () => ({
      texts: t,
      showSnackBar: (message, durationMs) => snack(message, 'info', durationMs),
      // This page precisely: a stop of the running sharing closes it.
      close: () => navigator.remove(id),
      showStopDialog: () =>
        dialogs.showOkCancelNotificationDialog(
          t.scanView_stopExistingLocationSharing,
          t.scanView_locationSharingActive,
          t.scanView_back,
          t.scanView_continue,
        ),
      // Sharing takes the place of this page, so going back does not lead to the scanner. When
      // `replacePage` reports that it could not swap the page, sharing is pushed on top instead.
      openMapShareLocation: (plan) => {
        const sharing = pages.mapShareLocation(plan);
        if (!navigator.replacePage(id, sharing, 'mapShareLocation')) {
          void navigator.push(sharing, 'mapShareLocation');
        }
      },
      // Looks the page up by id at the moment of the call, so code that resumes after a wait
      // learns whether the page has gone meanwhile.
      isOpen: () => navigator.pages.some((page) => page.id === id),
    }),
    [t, snack, dialogs, navigator, id, pages],
  );

  // Effects run after the elements are attached, so the ref already holds the video; it is
  // rendered in every state, even when the camera is unavailable.
  useEffect(() => {
    if (preview.current) vm.open(preview.current, screen);
  }, [vm, screen]);

  return (
    <IonPage className="scan-view">
      <video ref={preview} className="scan-preview" muted playsInline aria-hidden />
      <div className="scan-dim" aria-hidden>
        {!vm.cameraUnavailable && <div className="scan-frame" />}
      </div>
      {vm.cameraUnavailable && (
        <div className="scan-camera-unavailable" role="alert">
          {t.scanView_cameraUnavailable}
        </div>
      )}
      <button
        type="button"
        className="scan-close"
        onClick={() => navigator.remove(id)}
        aria-label={t.common_close}
      >
        <Icon icon={close} aria-hidden />
      </button>
      <p className="scan-prompt">{t.scanView_scanPrompt}</p>
      <button
        type="button"
        className="scan-torch"
        onClick={() => vm._toggleFlash()}
        disabled={!vm.torchAvailable}
        aria-pressed={vm.isFlashOn}
        aria-label={t.scanView_torch}
      >
        <Icon icon={vm.isFlashOn ? flash : flashOff} aria-hidden />
      </button>
      {vm.isLoading && (
        <div className="scan-loading">
          <Spinner name="crescent" color="light" aria-label={t.common_loading} />
        </div>
      )}
    </IonPage>
  );
}
