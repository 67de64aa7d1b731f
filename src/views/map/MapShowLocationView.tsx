/*
 * Draws a plan's zone and, if the device has one, its recorded flight on a Leaflet map, and glides
 * the camera to the zone. LeafletMap gives its handle to onReady; the effects wait for it, add
 * their layers, and remove them when the plan changes or the page closes. The opening flight and
 * the button take the same path, from the plan's centre to runGlide.
 */
import { IonPage } from '@ionic/react';
import * as L from 'leaflet';
import { locate } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PlanDetailModel } from '../../models/PlanDetailModel';
import { Icon } from '../ionic/Icon';
import { BackBar } from '../myCustomViews/BackBar';
import { glideZoom, runGlide, type Camera } from './cameraGlide';
import { LeafletMap, type MapHandle } from './LeafletMap';
import { _getPlanCenter, buildZones, type GeoPoint } from './zoneGeometry';
import { zoneLeafletLayers } from './zoneLayers';
import './MapShowLocationView.css';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { useAppScope } from '../../core/AppScope';
import { recordedTrack } from '../../viewmodels/flightRecorder';
import { ScreenServices } from '../../viewmodels/ScreenServices';

/** The track a plan's flight sent, drawn thin over its zone. */
export const recordedTrackStyle: L.PolylineOptions = {
  color: '#E65100',
  weight: 2,
  opacity: 0.9,
  lineJoin: 'round',
  lineCap: 'round',
  interactive: false,
};

const initialCamera: Camera = { center: { latitude: 41.0, longitude: 69.0 }, zoom: glideZoom, rotation: 0 };

/** A plan's flight zone on the street map; the camera flies to it on opening and on request. */
export function MapShowLocationView({ planDetailModel }: { planDetailModel?: PlanDetailModel }) {
  const t = useAppLocalizations();
  const [handle, setHandle] = useState<MapHandle | null>(null);
  const glides = useRef(new Set<() => void>());

  const _animateToMarkerLocation = useCallback(
    (target: GeoPoint) => {
      if (!handle) return;
      // Kept so that unmounting can stop the glide; one that ends by itself takes its cancel
      // function out of the set.
      const cancel = runGlide(handle, target, () => glides.current.delete(cancel));
      glides.current.add(cancel);
    },
    [handle],
  );

  const _moveToPlan = useCallback(() => {
    // A plan without points has no centre, and the camera then stays where it is.
    const center = _getPlanCenter(planDetailModel);
    if (center) _animateToMarkerLocation(center);
  }, [planDetailModel, _animateToMarkerLocation]);

  useEffect(() => {
    if (!handle) return;
    const layers = zoneLeafletLayers(buildZones(planDetailModel));
    for (const layer of layers) layer.addTo(handle.map);
    return () => layers.forEach((layer) => layer.remove());
  }, [handle, planDetailModel]);

  // The plan's recorded flight, if the device has one, over the zone.
  const planId = planDetailModel?.planId;
  const flightLogs = useAppScope().get(ScreenServices).flightLogs;
  useEffect(() => {
    // Compared with undefined instead of tested for truth, so a plan with id 0 would still be
    // looked up.
    if (!handle || planId === undefined) return;
    let layer: L.Polyline | null = null;
    // The read can finish after the page has closed or the plan has changed. The flag keeps such a
    // late answer from adding a layer that no cleanup would remove.
    let cancelled = false;
    void recordedTrack(planId, flightLogs).then((lines) => {
      if (cancelled || lines.length === 0) return;
      // Several lines become separate parts of one path, so the end of one is not joined to the
      // start of the next.
      layer = L.polyline(
        lines.map((line) => line.map((p): L.LatLngTuple => [p.latitude, p.longitude])),
        { ...recordedTrackStyle, className: 'recorded-track' },
      ).addTo(handle.map);
    });
    return () => {
      cancelled = true;
      layer?.remove();
    };
  }, [handle, planId, flightLogs]);

  // Once, after the map's first frame: fly from the initial centre to the zone.
  const flown = useRef(false);
  useEffect(() => {
    if (!handle || flown.current) return;
    const frame = requestAnimationFrame(() => {
      // Set inside the frame, not when it is requested: if the effect runs again first, its
      // cleanup cancels the frame and the next run must still be able to fly. Once set, a change
      // of plan no longer moves the camera.
      flown.current = true;
      _moveToPlan();
    });
    return () => cancelAnimationFrame(frame);
  }, [handle, _moveToPlan]);

  useEffect(() => {
    const running = glides.current;
    return () => {
      running.forEach((cancel) => cancel());
      running.clear();
    };
  }, []);

  return (
    <IonPage className="zone-map-view">
      <BackBar title="Map" />
      <div className="zone-map-body">
        <LeafletMap initialCamera={initialCamera} onReady={setHandle}>
          {/* A plain button: Ionic's fab components would be bundled with the first screen. */}
          <button
            type="button"
            className="map-fab zone-map-fab"
            onClick={_moveToPlan}
            aria-label={t.common_flyToZone}
          >
            <Icon icon={locate} aria-hidden />
          </button>
        </LeafletMap>
      </div>
    </IonPage>
  );
}
