/*
 * Draws a plan's zone, the device's marker and the sharing controls on a Leaflet map, and passes
 * the user's actions to a view-model that outlives the screen. Apart from the starting camera, the
 * component's own state is only the map handle; sharing, pause and location are read from the
 * view-model, whose notifications also set off camera glides. The zone and the marker wait for the
 * handle that LeafletMap gives to onReady, and their effects run again once it is set. Outcomes of
 * starting, stopping and pausing go through one function, which is given the snack bar and the
 * means to close the page.
 */
import { IonPage } from '@ionic/react';
import * as L from 'leaflet';
import { locate, map as mapIcon, pause, play, stop } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useScoped } from '../../core/AppScope';
import { log } from '../../core/log';
import { usePage } from '../../core/NavigatorView';
import { useNotifier } from '../../core/useNotifier';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import type { GeoPoint } from '../../models/GeoPoint';
import type { PlanDetailModel } from '../../models/PlanDetailModel';
import { sharingMessageMs, type SharingOutcome } from '../../viewmodels/sharingOutcomes';
import { MapShareLocationViewModel } from '../../viewmodels/MapShareLocationViewModel';
import { Icon } from '../ionic/Icon';
import { Spinner } from '../ionic/Spinner';
import { BackBar } from '../myCustomViews/BackBar';
import { LottieAnimation } from '../myCustomViews/LottieAnimation';
import { useMyCustomDialog } from '../myCustomViews/MyCustomDialog';
import { useSnackBar } from '../myCustomViews/useSnackBar';
import { glideZoom, runGlide, type Camera } from './cameraGlide';
import { FlightGuardBanners } from './FlightGuardBanners';
import { LeafletMap, type MapHandle } from './LeafletMap';
import { showSharingOutcome, type SharingSnackBar } from './sharingMessages';
import { SlideToStart } from './SlideToStart';
import { _getPlanCenter, buildZones } from './zoneGeometry';
import { zoneLeafletLayers } from './zoneLayers';
import './MapShareLocationView.css';

/**
 * Where the map opens when the view-model has no location yet.
 */
const defaultCenter: GeoPoint = { latitude: 41.2995, longitude: 69.2401 };

/**
 * Live location sharing for one approved plan: the zone, the device, the slide control to start
 * and, while sharing, Stop and Pause/Resume. Without a plan (opened from the notification) it
 * acts on the sharing in progress. All sharing state lives in the app-wide view-model.
 */
export function MapShareLocationView({ plan }: { plan?: PlanDetailModel }) {
  const t = useAppLocalizations();
  const vm = useNotifier(useScoped(MapShareLocationViewModel));
  const { id, navigator } = usePage();
  const snack = useSnackBar();
  const dialogs = useMyCustomDialog();
  const [handle, setHandle] = useState<MapHandle | null>(null);
  // Cancel functions of the glides still running. A glide that ends takes its own out, and
  // unmounting calls the rest. It is a ref because a change of the set has nothing to render.
  const glides = useRef(new Set<() => void>());
  // Read once: the camera starts where the device was last seen, if it was.
  const [initialCamera] = useState<Camera>(() => ({
    center: vm.currentLocation ?? defaultCenter,
    zoom: glideZoom,
    rotation: 0,
  }));

  // Above the floating buttons, so that a snack bar covers neither them nor the bottom panel's
  // Stop and Pause/Resume.
  const say = useCallback<SharingSnackBar>(
    (message, durationMs) => snack(message, 'info', durationMs, `share-plan-button-${id}`),
    [snack, id],
  );
  // Removes this page by its id, not whichever page is on top, since a sharing call can finish
  // after another page has been pushed over this one.
  const close = useCallback(() => navigator.remove(id), [navigator, id]);
  const show = useCallback(
    (outcome: SharingOutcome) => showSharingOutcome(outcome, say, close),
    [say, close],
  );

  const glideTo = useCallback(
    (target: GeoPoint) => {
      // A request made before the map is ready is dropped, not kept for later.
      if (!handle) return;
      // The callback reads cancel when the glide ends, so that must come after runGlide has
      // returned; a glide ending inside the call would read the constant before it has a value.
      const cancel = runGlide(handle, target, () => glides.current.delete(cancel));
      glides.current.add(cancel);
    },
    [handle],
  );

  const _animateToUserLocation = useCallback(() => {
    // Serves both the location button and the listener below; with no location known it does
    // nothing.
    if (vm.currentLocation) glideTo(vm.currentLocation);
  }, [vm, glideTo]);

  const _animateToPlanCenter = useCallback(
    (point: GeoPoint) => {
      if (!handle) return;
      // North up from the first frame on; only centre and zoom glide.
      handle.moveCamera({ ...handle.camera(), rotation: 0 });
      // Starts from the camera set just above, which kept its centre and zoom and lost only its
      // rotation.
      glideTo(point);
    },
    [handle, glideTo],
  );

  // After the first frame: the plan, then a fresh fix for the marker.
  useEffect(() => {
    // Without a plan the view-model is left as it is, so opening from the notification does not
    // replace the plan being shared. The frame is cancelled if the screen closes before it fires.
    const frame = requestAnimationFrame(() => {
      if (plan) vm.setPlanDetail(plan);
      void vm.loadCurrentLocation();
    });
    return () => cancelAnimationFrame(frame);
  }, [vm, plan]);

  // Every change of the sharing state brings the camera back to the device.
  useEffect(() => {
    // A notification that comes while loading is skipped, so the camera moves on the next one
    // after loading has ended, provided a location is known.
    const listener = () => {
      if (vm.currentLocation && !vm.isLoading) _animateToUserLocation();
    };
    // The listener is replaced when the map handle arrives, because the glide callback depends on
    // it. One kept from before would hold the null handle and never move the camera.
    vm.addListener(listener);
    return () => vm.removeListener(listener);
  }, [vm, _animateToUserLocation]);

  useEffect(() => {
    // The set itself is never replaced, so the cleanup also reaches glides started long after this
    // effect ran.
    const running = glides.current;
    return () => {
      running.forEach((cancel) => cancel());
      running.clear();
    };
  }, []);

  useEffect(() => {
    if (!handle) return;
    const layers = zoneLeafletLayers(buildZones(plan));
    for (const layer of layers) layer.addTo(handle.map);
    return () => layers.forEach((layer) => layer.remove());
  }, [handle, plan]);

  const markerElement = useDeviceMarker(handle, vm);

  const onSlideComplete = () => {
    // Only a plan can start sharing. A slide on a screen opened without one is logged and goes no
    // further.
    if (!plan) {
      log('Plan ID is missing. Cannot start location sharing.');
      return;
    }
    void vm.startLocationSharing(plan.uuid ?? '', t).then(show);
  };

  const onStop = async () => {
    const confirmed = await dialogs.showOkCancelNotificationDialog(
      t.mapShareLocationView_confirmStopLocationSharingTitle,
      t.mapShareLocationView_confirmStopLocationSharingMessage,
      t.mapShareLocationView_confirmStopLocationSharingNo,
      t.mapShareLocationView_confirmStopLocationSharingYes,
    );
    // Only an explicit yes stops sharing; any result other than true leaves it running.
    if (confirmed === true) show(await vm.stopLocationSharing());
  };

  const onTogglePause = () => {
    // The toggle answers in two steps: a message, if there is one, is shown at once, while done
    // settles later and its outcome is shown like those of start and stop.
    const toggled = vm.togglePause(t);
    if (toggled.message !== null) say(toggled.message, sharingMessageMs);
    void toggled.done.then(show);
  };

  const onPlanButton = () => {
    // Unlike the location button, this one also turns the map north up. If the plan gives no
    // centre, the camera stays where it is.
    const center = _getPlanCenter(plan);
    if (center) _animateToPlanCenter(center);
  };

  const fabClass = vm.isSharingLocation ? 'share-map-fab raised' : 'share-map-fab';
  return (
    <IonPage className="share-map-view">
      <BackBar />
      <div className="share-map-body">
        <LeafletMap initialCamera={initialCamera} onReady={setHandle}>
          <FlightGuardBanners />
          {vm.isLoading && (
            <div className="share-map-searching" role="status">
              <Spinner name="crescent" aria-hidden />
              <span>{t.mapShareLocationView_searchingLocation}</span>
            </div>
          )}
          <button
            type="button"
            id={`share-plan-button-${id}`}
            className={`${fabClass} left`}
            onClick={onPlanButton}
            aria-label={t.mapShareLocationView_planZone}
          >
            <Icon icon={mapIcon} aria-hidden />
          </button>
          <button
            type="button"
            className={`${fabClass} right`}
            onClick={_animateToUserLocation}
            aria-label={t.mapShareLocationView_myLocation}
          >
            <Icon icon={locate} aria-hidden />
          </button>
          <div className="share-map-panel">
            {vm.isSharingLocation ? (
              <div className="sharing-menu">
                <div className="sharing-status" role="status">
                  {vm.isPaused ? (
                    <>
                      <Icon icon={pause} className="sharing-status-pause" aria-hidden />
                      <span>{t.mapShareLocationView_paused}</span>
                    </>
                  ) : (
                    <>
                      <LottieAnimation src="/assets/json/live.json" size={35} />
                      <span>{t.mapShareLocationView_sharingLocation}</span>
                    </>
                  )}
                </div>
                <div className="sharing-buttons">
                  <button type="button" className="sharing-stop" onClick={() => void onStop()}>
                    <Icon icon={stop} aria-hidden />
                    <span>{t.mapShareLocationView_stop}</span>
                  </button>
                  <button type="button" className="sharing-pause" onClick={onTogglePause}>
                    <Icon icon={vm.isPaused ? play : pause} aria-hidden />
                    <span>{vm.isPaused ? t.mapShareLocationView_resume : t.mapShareLocationView_pause}</span>
                  </button>
                </div>
              </div>
            ) : (
              <SlideToStart label={t.showRequestView_startLocationSharing} onComplete={onSlideComplete} />
            )}
          </div>
        </LeafletMap>
      </div>
      {markerElement &&
        createPortal(<LottieAnimation src="/assets/json/my_position.json" size={20} />, markerElement)}
    </IonPage>
  );
}

/** The device marker at `location` (none while unknown); returns its element for the animation. */
/**
 * The device's marker, placed at every fix. A move alone renders nothing: the marker is moved on
 * the map directly, and it does not bring the camera back.
 */
function useDeviceMarker(handle: MapHandle | null, vm: MapShareLocationViewModel): HTMLElement | null {
  // Held as state so that creating the marker renders the screen again, which lets the portal put
  // the animation inside it.
  const [element, setElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    if (!handle) return;
    // One marker for each map handle. The first fix creates it and later fixes move the same one,
    // so its element, and the animation mounted in it, stay in place.
    let marker: L.Marker | null = null;
    const place = () => {
      const location = vm.currentLocation;
      if (!location) return;
      const latLng: L.LatLngTuple = [location.latitude, location.longitude];
      if (marker) {
        marker.setLatLng(latLng);
        return;
      }
      // With a size and no anchor, Leaflet centres the icon on the position. The html is empty
      // because React fills the element through the portal.
      marker = L.marker(latLng, {
        icon: L.divIcon({ className: 'device-marker', iconSize: [25, 25], html: '' }),
        interactive: false,
        keyboard: false,
      }).addTo(handle.map);
      // Leaflet creates a marker's element when the marker is added to a map, so it can be read
      // only after addTo.
      setElement(marker.getElement() ?? null);
    };
    // Covers a location that was known before the map became ready; the listeners below would
    // report only the next change.
    place();
    // The first fix comes with a change of the screen's state, the later ones as moves.
    vm.addListener(place);
    vm.deviceMoves.addListener(place);
    // The listeners go before the marker does: a later fix would otherwise find the variable still
    // set and move a marker that is off the map. Clearing the element then takes the portal away.
    return () => {
      vm.removeListener(place);
      vm.deviceMoves.removeListener(place);
      marker?.remove();
      setElement(null);
    };
  }, [handle, vm]);

  return element;
}
