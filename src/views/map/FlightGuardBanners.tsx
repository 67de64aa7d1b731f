import { useEffect } from 'react';
import { useScoped } from '../../core/AppScope';
import { useNotifier } from '../../core/useNotifier';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { FlightGuard } from '../../viewmodels/FlightGuard';
import { guardBanners } from '../../viewmodels/flightTexts';
import './FlightGuardBanners.css';

/**
 * The flight's warnings over the sharing map: outside the approved area, before or near the end
 * of the approved time. While it is shown, the guard holds the screen on during sharing.
 */
export function FlightGuardBanners() {
  const t = useAppLocalizations();
  const guard = useNotifier(useScoped(FlightGuard));
  useEffect(() => guard.screenShown(), [guard]);
  const banners = guardBanners(t, guard.areaAlert, guard.timeAlert);
  if (banners.length === 0) return null;
  return (
    <div className="flight-guard-banners">
      {banners.map((banner) => (
        <div
          key={banner.text}
          className={`flight-guard-banner ${banner.tone}`}
          role={banner.tone === 'red' ? 'alert' : 'status'}
        >
          {banner.text}
        </div>
      ))}
    </div>
  );
}
