/*
 * Lets the user draw a flight area on a full-screen map and hands the result back through the
 * navigator. The view model holds the area and the state of the input bars; a press, a button or
 * an imported file changes it, its notification renders the screen again, and a layout effect
 * passes the new values to the Leaflet layers. Camera moves take a separate path: they need the
 * map handle, which arrives after the first render, and their cancel functions are gathered so
 * that running glides can be stopped. What the user must be told comes back from the view model as
 * a notice and ends in a snack bar.
 */
import { IonPage } from '@ionic/react';
import {
  arrowDown,
  arrowUp,
  ellipseOutline,
  folderOpenOutline,
  locate,
  pencil,
  remove,
  trash,
} from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { usePage } from '../../core/NavigatorView';
import { useDisposable } from '../../core/useDisposable';
import { useNotifier } from '../../core/useNotifier';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import type { InitialArea, RouteType } from '../../models/FlightArea';
import type { GeoPoint } from '../../models/GeoPoint';
import { platform } from '../../platform/currentPlatform';
import { MapSelectLocationViewModel, type AreaNotice } from '../../viewmodels/MapSelectLocationViewModel';
import { Icon } from '../ionic/Icon';
import { BackBar } from '../myCustomViews/BackBar';
import { useSnackBar } from '../myCustomViews/useSnackBar';
import { AreaInputBars } from './AreaInputBars';
import { AreaLayers } from './areaLeafletLayers';
import { focusPoint } from './areaLayers';
import { fitArea } from './fitArea';
import { runPanGlide, type Camera } from './cameraGlide';
import { LeafletMap, type MapHandle } from './LeafletMap';
import './MapSelectLocationView.css';

export interface MapSelectLocationViewProps {
  readonly routeType: RouteType;
  readonly initialArea: InitialArea;
  /** The circle's radius when the initial area brings none (the form's typed radius). */
  readonly startRadius?: number | null;
}

/** A round black button with a white icon; its name comes from the text tables. */
function RoundButton(props: {
  className: string;
  label: string;
  icon: string;
  onClick: () => void;
  /**
   * Left undefined for a button that opens nothing; React then omits aria-expanded altogether.
   */
  expanded?: boolean;
}) {
  return (
    <button
      type="button"
      className={`map-fab area-round-button ${props.className}`}
      aria-label={props.label}
      aria-expanded={props.expanded}
      onClick={props.onClick}
    >
      <Icon icon={props.icon} aria-hidden />
    </button>
  );
}

/**
 * The full-screen map on which the flight area is drawn by long presses or typed coordinates.
 * Save closes it with the area; the back arrow and the system back close it with nothing.
 */
export function MapSelectLocationView({ routeType, initialArea, startRadius }: MapSelectLocationViewProps) {
  const t = useAppLocalizations();
  const { id, navigator } = usePage();
  const snack = useSnackBar();
  const vm = useNotifier(
    useDisposable(() => {
      const created = new MapSelectLocationViewModel(initialArea, routeType, startRadius ?? null, {
        files: platform().files,
      });
      // A polygon with nothing to start from goes straight into drawing. The loose comparison
      // matters, as it covers undefined as well as null.
      if (routeType === 'polygon' && initialArea == null) created.startPolygonDrawing();
      return created;
    }),
  );
  const [handle, setHandle] = useState<MapHandle | null>(null);
  const [toolsExpanded, setToolsExpanded] = useState(false);
  // Computed once, so the map keeps its starting camera when the area changes later; movement
  // after that goes through the handle.
  const [initialCamera] = useState<Camera>(() => ({ center: vm.initialCenter, zoom: 13, rotation: 0 }));
  // Holds the cancel function of each running glide. It is a ref because nothing on the screen
  // depends on it, so changing it need not render.
  const glides = useRef(new Set<() => void>());

  const tell = useCallback(
    (notice: AreaNotice | null) => {
      // Accepts null so that callers can pass on a notice without checking it first. Kinds other
      // than 'error' are shown as information.
      if (notice) snack(notice.message, notice.kind === 'error' ? 'error' : 'info');
    },
    [snack],
  );

  const _animateMapMovement = useCallback(
    (target: GeoPoint) => {
      if (!handle) return;
      // The finish callback removes the glide's own cancel function from the set. It reads the
      // constant being assigned on this very line, so runPanGlide must not call it before
      // returning.
      const cancel = runPanGlide(handle, target, () => glides.current.delete(cancel));
      glides.current.add(cancel);
    },
    [handle],
  );

  const _moveToMarker = () => {
    if (!handle) return;
    // Turns the map upright at once but keeps its centre and zoom, so the glide that follows
    // starts from what the user is looking at.
    handle.moveCamera({ ...handle.camera(), rotation: 0 });
    _animateMapMovement(focusPoint(vm));
  };

  const onLongPress = useCallback(
    (point: GeoPoint) => {
      // The view model decides what the press means for this route type: a new circle centre, a
      // proposed vertex or a line point. The map glides to the point in each case.
      vm.onMapLongPress(point);
      _animateMapMovement(point);
    },
    [vm, _animateMapMovement],
  );

  const { selectedLocation, radius, isDrawingPolygon, polygonPoints, tempPolygonPoint, linePoints } = vm;
  // Before the browser paints: a long press's point is on the map in the very next frame, not
  // after the glide towards it has started to take the main thread.
  const area = useMemo(() => (handle ? new AreaLayers(handle.map) : null), [handle]);
  // Dependencies are compared by identity, so the view model has to replace a list of points when
  // it changes; a point pushed into the same array would not be drawn.
  useLayoutEffect(() => {
    area?.show({
      routeType,
      selectedLocation,
      radius,
      isDrawingPolygon,
      polygonPoints,
      tempPolygonPoint,
      linePoints,
    });
  }, [
    area,
    routeType,
    selectedLocation,
    radius,
    isDrawingPolygon,
    polygonPoints,
    tempPolygonPoint,
    linePoints,
  ]);
  // Takes the layers off when the handle changes or the screen closes. On unmount, layout cleanups
  // run before those of ordinary effects, so the map, which LeafletMap removes in such an effect,
  // still exists here.
  useLayoutEffect(() => () => area?.clear(), [area]);

  // Once, after the map's first frame: glide from the initial centre to the area.
  const focused = useRef(false);
  // The flag is set inside the frame, not when the frame is requested. If the effect runs again
  // first, its cleanup cancels the frame and the new run can still request another. The second
  // check inside covers an import that framed its area in the meantime.
  useEffect(() => {
    if (!handle || focused.current) return;
    const frame = requestAnimationFrame(() => {
      if (focused.current) return;
      focused.current = true;
      _animateMapMovement(focusPoint(vm));
    });
    return () => cancelAnimationFrame(frame);
  }, [handle, vm, _animateMapMovement]);

  useEffect(() => {
    // The set is created once and changed in place, so this reference also sees glides added
    // later. Without the cancelling, a glide would go on moving a map that has been removed.
    const running = glides.current;
    return () => {
      running.forEach((cancel) => cancel());
      running.clear();
    };
  }, []);

  // Counts confirmed points only: a proposed polygon vertex is not in the list yet. A circle gets
  // an empty list and so has no remove or clear button.
  const points = routeType === 'polygon' ? vm.polygonPoints : routeType === 'line' ? vm.linePoints : [];
  const showListTools = toolsExpanded && points.length > 0;

  // A file's area replaces the drawn one; the map then frames it.
  const importFile = () => {
    // The notice is shown even if no area was replaced, for instance to explain a refused file.
    // Choosing and reading a file takes time, so the screen may have closed by then; the disposed
    // check keeps the camera of a closed screen untouched.
    void vm.importAreaFile(t).then(({ replaced, notice }) => {
      tell(notice);
      if (!replaced || !handle || vm.isDisposed) return;
      // The file's area supersedes any glide under way, the opening one included.
      focused.current = true;
      glides.current.forEach((cancel) => cancel());
      glides.current.clear();
      // A circle is framed by its centre and radius, the other shapes by their points, with null
      // in place of a radius.
      if (routeType === 'circle') fitArea(handle, [vm.selectedLocation], vm.radius);
      else fitArea(handle, routeType === 'polygon' ? vm.polygonPoints : vm.linePoints, null);
    });
  };

  const save = () => {
    // A valid area removes this page by its id and becomes the page's result. Otherwise the screen
    // stays open with the drawing as it was, and the notice tells why.
    const saved = vm.save(t);
    if (saved.kind === 'saved') navigator.remove(id, saved.area);
    else tell(saved.notice);
  };

  return (
    <IonPage className="area-map-view">
      <BackBar title={t.mapSelectLocationView_appBarTitle} />
      <div className="area-map-body">
        <LeafletMap initialCamera={initialCamera} onReady={setHandle} onLongPress={onLongPress}>
          <AreaInputBars vm={vm} texts={t} tell={tell} glideTo={_animateMapMovement} />
          {showListTools && (
            <RoundButton
              className="area-remove-last"
              label={t.mapSelectLocationView_removeLastPoint}
              icon={remove}
              onClick={() =>
                routeType === 'polygon' ? vm.removeLastPolygonPoint() : vm.removeLastLinePoint()
              }
            />
          )}
          {showListTools && (
            <RoundButton
              className="area-clear"
              label={t.mapSelectLocationView_clearPoints}
              icon={trash}
              onClick={() => (routeType === 'polygon' ? vm.clearPolygonPoints() : vm.clearLinePoints())}
            />
          )}
          {toolsExpanded && (
            <RoundButton
              className="area-move-to"
              label={t.mapSelectLocationView_moveToArea}
              icon={locate}
              onClick={_moveToMarker}
            />
          )}
          <RoundButton
            className="area-expand"
            label={toolsExpanded ? t.mapSelectLocationView_hideTools : t.mapSelectLocationView_showTools}
            icon={toolsExpanded ? arrowUp : arrowDown}
            expanded={toolsExpanded}
            onClick={() => setToolsExpanded((e) => !e)}
          />
          {routeType === 'circle' ? (
            <RoundButton
              className="area-tool"
              label={t.mapSelectLocationView_enterRadius}
              icon={ellipseOutline}
              expanded={vm.showRadiusInput}
              onClick={() => vm.toggleRadiusInput()}
            />
          ) : (
            <RoundButton
              className="area-tool"
              label={t.mapSelectLocationView_enterCoordinates}
              icon={pencil}
              expanded={routeType === 'polygon' ? vm.showManualPolygonInput : vm.showManualLineInput}
              onClick={() =>
                routeType === 'polygon' ? vm.toggleManualPolygonInput() : vm.toggleManualLineInput()
              }
            />
          )}
          <button type="button" className="map-fab area-import" onClick={importFile}>
            <Icon icon={folderOpenOutline} aria-hidden />
            <span>{t.mapSelectLocationView_import}</span>
          </button>
          <button type="button" className="area-save" onClick={save}>
            {t.mapSelectLocationView_save}
          </button>
        </LeafletMap>
      </div>
    </IonPage>
  );
}
