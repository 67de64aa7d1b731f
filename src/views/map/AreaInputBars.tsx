import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { GeoPoint } from '../../models/GeoPoint';
import type { AreaNotice, MapSelectLocationViewModel } from '../../viewmodels/MapSelectLocationViewModel';

/** The longest leading run of digits with at most one point: no sign, comma or letter gets in. */
export function keepDecimalDigits(text: string): string {
  return /^\d*\.?\d*/.exec(text)![0];
}

/**
 * `_buildTextField`: an outlined number field with its hint inside. The radius takes digits and
 * one point from a decimal keypad. A coordinate is kept exactly as typed (a minus sign and a
 * decimal comma included; the keyboard is the full one, as decimal keypads often lack the minus)
 * and read when it is added, so a typed number is never changed behind the operator's back.
 */
function NumberField({
  value,
  hint,
  kind,
  onChange,
}: {
  value: string;
  hint: string;
  kind: 'radius' | 'coordinate';
  onChange: (text: string) => void;
}) {
  const isRadius = kind === 'radius';
  return (
    <input
      className="area-number-field"
      type="text"
      inputMode={isRadius ? 'decimal' : 'text'}
      autoComplete="off"
      autoCapitalize="off"
      spellCheck={false}
      placeholder={hint}
      aria-label={hint}
      value={value}
      onChange={(e) => onChange(isRadius ? keepDecimalDigits(e.target.value) : e.target.value)}
    />
  );
}

export function pointText(t: AppLocalizations, point: GeoPoint): string {
  return (
    `${t.mapSelectLocationView_latitude}: ${point.latitude.toFixed(5)}, ` +
    `${t.mapSelectLocationView_longitude}: ${point.longitude.toFixed(5)}`
  );
}

export interface AreaInputBarsProps {
  readonly vm: MapSelectLocationViewModel;
  readonly texts: AppLocalizations;
  /** Shows a refusal of what was typed. */
  readonly tell: (notice: AreaNotice | null) => void;
  /** Glides the map to a point. */
  readonly glideTo: (point: GeoPoint) => void;
}

/**
 * The bars over the top of the map: the entry bar of the route type (radius, or a typed point),
 * and the confirmation bar of the last long-pressed point.
 */
export function AreaInputBars({ vm, texts: t, tell, glideTo }: AreaInputBarsProps) {
  const glideToLast = (points: readonly GeoPoint[]) => {
    if (points.length > 0) glideTo(points[points.length - 1]);
  };
  const manualBar = (apply: () => void) => (
    <div
      className="area-bar area-entry-bar"
      role="group"
      aria-label={t.mapSelectLocationView_enterCoordinates}
    >
      <NumberField
        value={vm.latitudeText}
        hint={t.mapSelectLocationView_latitude}
        kind="coordinate"
        onChange={(v) => vm.setLatitudeText(v)}
      />
      <NumberField
        value={vm.longitudeText}
        hint={t.mapSelectLocationView_longitude}
        kind="coordinate"
        onChange={(v) => vm.setLongitudeText(v)}
      />
      <button type="button" className="area-bar-button" onClick={apply}>
        {t.mapSelectLocationView_add}
      </button>
    </div>
  );
  const confirmBar = (className: string, point: GeoPoint, confirm: () => void) => (
    <div className={`area-bar area-confirm-bar ${className}`} role="group">
      <span className="area-confirm-text">{pointText(t, point)}</span>
      <button type="button" className="area-bar-button" onClick={confirm}>
        {t.ok}
      </button>
    </div>
  );

  return (
    <>
      {vm.routeType === 'circle' && vm.showRadiusInput && (
        <div
          className="area-bar area-entry-bar"
          role="group"
          aria-label={t.mapSelectLocationView_enterRadius}
        >
          <NumberField
            value={vm.radiusText}
            hint={t.mapSelectLocationView_radius}
            kind="radius"
            onChange={(v) => vm.setRadiusText(v)}
          />
          <button type="button" className="area-bar-button" onClick={() => tell(vm.applyRadius(t))}>
            {t.ok}
          </button>
        </div>
      )}
      {vm.routeType === 'polygon' &&
        vm.showManualPolygonInput &&
        manualBar(() => {
          tell(vm.applyManualPolygonPoint(t));
          glideToLast(vm.polygonPoints);
        })}
      {vm.routeType === 'line' &&
        vm.showManualLineInput &&
        manualBar(() => {
          tell(vm.applyManualLinePoint(t));
          glideToLast(vm.linePoints);
        })}
      {vm.routeType === 'polygon' &&
        vm.isDrawingPolygon &&
        vm.tempPolygonPoint &&
        confirmBar('area-confirm-polygon', vm.tempPolygonPoint, () => vm.confirmTempPolygonPoint())}
      {vm.routeType === 'line' &&
        vm.tempLinePoint &&
        confirmBar('area-confirm-line', vm.tempLinePoint, () => {
          vm.confirmTempLinePoint();
          glideToLast(vm.linePoints);
        })}
    </>
  );
}
