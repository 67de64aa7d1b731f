/*
 * Shows the coordinates text held by the form store, folded or unfolded, next to a button that
 * opens the map. The fold state makes a round trip: a click tells the store, and the new value
 * returns as the `expanded` prop.
 */
import { chevronDown, chevronUp } from 'ionicons/icons';
import { memo } from 'react';
import { useNotifier } from '../../../core/useNotifier';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { RequestFormStore } from '../../../viewmodels/requestForm/RequestFormStore';
import { Icon } from '../../ionic/Icon';
import { Label } from './FormParts';

/**
 * The area as text (not typed here: it comes from the map), its fold toggle (`expanded`: the
 * form's) and the Map button.
 */
export const CoordinatesRow = memo(function CoordinatesRow({
  form,
  expanded,
  t,
  onOpenMap,
}: {
  form: RequestFormStore;
  /**
   * Must come in as a prop: the store object stays the same when its state changes, so `memo`
   * would not notice the fold otherwise.
   */
  expanded: boolean;
  t: AppLocalizations;
  onOpenMap: () => void;
}) {
  // Subscribes to the text itself, because new coordinates change no prop and `memo` would keep
  // the old text on screen.
  useNotifier(form.coordinatesText);
  const toggle = () => form.toggleCoordinatesExpanded();
  return (
    <>
      <Label>{t.addRequestView_coordinates}</Label>
      <div className="form-coordinates">
        <div
          className={expanded ? 'form-coordinates-text' : 'form-coordinates-text form-coordinates-folded'}
          data-testid="coordinates-text"
          onClick={toggle}
        >
          <span className="form-coordinates-value">{form.coordinatesText.text}</span>
        </div>
        <button
          type="button"
          className="form-icon-button"
          aria-label={t.addRequestView_coordinates}
          aria-expanded={expanded}
          onClick={toggle}
        >
          <Icon icon={expanded ? chevronUp : chevronDown} aria-hidden />
        </button>
        <button type="button" className="form-text-button" onClick={onOpenMap}>
          {t.addRequestView_map}
        </button>
      </div>
    </>
  );
});
