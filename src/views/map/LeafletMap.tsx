import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePage } from '../../core/NavigatorView';
import type { GeoPoint } from '../../models/GeoPoint';
import { CachedTileLayer } from './CachedTileLayer';
import type { Camera, CameraControl } from './cameraGlide';
import { LongPressDetector } from './longPress';
import { MapRotation } from './mapRotation';
import './LeafletMap.css';

/** What a screen holds of its map: the Leaflet map for layers, and the camera. */
export interface MapHandle extends CameraControl {
  readonly map: L.Map;
  /** Measures the frame again and fits the map to it. */
  invalidateSize(): void;
}

export interface LeafletMapProps {
  readonly initialCamera: Camera;
  /** Gets the handle once the map exists, and null when it is gone. */
  readonly onReady: (handle: MapHandle | null) => void;
  /**
   * Called with the map point under a press held about 500 ms without moving, by finger or
   * mouse. A map given this at its start takes no text selection and shows no context menu.
   */
  readonly onLongPress?: (point: GeoPoint) => void;
  /** Drawn over the map, unturned by its rotation (floating buttons, bars). */
  readonly children?: ReactNode;
}

function createHandle(map: L.Map, rotation: MapRotation): MapHandle {
  return {
    map,
    camera() {
      const c = map.getCenter();
      return {
        center: { latitude: c.lat, longitude: c.lng },
        zoom: map.getZoom(),
        rotation: rotation.rotation,
      };
    },
    moveCamera(camera) {
      rotation.setRotation(camera.rotation);
      map.setView([camera.center.latitude, camera.center.longitude], camera.zoom, { animate: false });
    },
    invalidateSize: () => rotation.layout(),
  };
}

/**
 * A full-size Leaflet map on the OpenStreetMap tiles of the offline store, with rotation, the
 * tile attribution, and the sizing an Ionic page needs (the page may start hidden or at 0 × 0).
 */
export function LeafletMap({ initialCamera, onReady, onLongPress, children }: LeafletMapProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLDivElement>(null);
  const attributionRef = useRef<HTMLDivElement>(null);
  const [initial] = useState(initialCamera);
  const [handle, setHandle] = useState<MapHandle | null>(null);
  const { isTop } = usePage();
  const readyRef = useRef(onReady);
  const longPressRef = useRef(onLongPress);
  const [takesLongPress] = useState(onLongPress !== undefined);
  useEffect(() => {
    readyRef.current = onReady;
    longPressRef.current = onLongPress;
  }, [onReady, onLongPress]);

  useEffect(() => {
    const frame = frameRef.current!;
    const map = L.map(canvasRef.current!, {
      center: [initial.center.latitude, initial.center.longitude],
      zoom: initial.zoom,
      // The glides move the zoom in fractions; snapping would turn them into jumps.
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      // Tiles fade in over 100 ms by their own style; Leaflet's fade is fixed at 200 ms.
      fadeAnimation: false,
    });
    new CachedTileLayer().addTo(map);
    const attribution = L.control.attribution({ prefix: false }).addTo(map);
    attributionRef.current!.appendChild(attribution.getContainer()!);
    const rotation = new MapRotation(map, frame, canvasRef.current!);
    rotation.setRotation(initial.rotation);
    const resize = new ResizeObserver(() => rotation.layout());
    resize.observe(frame);
    const longPress =
      takesLongPress &&
      new LongPressDetector(canvasRef.current!, (at) => {
        // Through the rotation's pointer conversion: the point under the finger, turned or not.
        const p = map.mouseEventToLatLng(at as MouseEvent);
        longPressRef.current?.({ latitude: p.lat, longitude: p.lng });
      });
    const created = createHandle(map, rotation);
    setHandle(created);
    readyRef.current(created);
    return () => {
      readyRef.current(null);
      setHandle(null);
      if (longPress) longPress.dispose();
      resize.disconnect();
      rotation.dispose();
      attribution.remove();
      map.remove();
    };
  }, [initial, takesLongPress]);

  // A page uncovered again may have missed size changes while it was hidden.
  useEffect(() => {
    if (isTop) handle?.invalidateSize();
  }, [isTop, handle]);

  return (
    <div className="leaflet-map-frame" ref={frameRef}>
      <div
        className={takesLongPress ? 'leaflet-map-canvas long-press' : 'leaflet-map-canvas'}
        ref={canvasRef}
      />
      <div className="leaflet-map-attribution" ref={attributionRef} />
      {children}
    </div>
  );
}
