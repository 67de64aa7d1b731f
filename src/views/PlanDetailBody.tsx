/*
 * Lays out one plan as a heading with a status chip, optional notes and buttons, the information
 * rows and a QR code. The decisions lie in the rule and text helpers, which return label keys that
 * are looked up in `t` here. Optional handlers act as switches: a control whose handler is missing
 * is not drawn. The component keeps no state of its own; just the coordinates row remembers
 * whether it is unfolded.
 */
import { chevronDown, chevronUp, createOutline, downloadOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import { planInfoRows, reasonRow } from '../viewmodels/planDetailTexts';
import {
  getStatusText,
  offeredActions,
  offersLocationSharing,
  statusColor,
  statusTextColor,
} from '../models/requestDetailRules';
import { Icon } from './ionic/Icon';
import { PlanQrCode } from './PlanQrCode';

/**
 * The caller owns all actions; the body only reports taps. onStartLocationSharing is necessary but
 * not sufficient for its button, since offersLocationSharing must agree for the plan as well.
 */
interface PlanDetailBodyProps {
  readonly plan: PlanDetailModel;
  readonly t: AppLocalizations;
  readonly onOpenMap: () => void;
  /** Offers the zone as a file, beside the map link; without it there is no export link. */
  readonly onExportArea?: () => void;
  /** Shown under the heading when the plan offers location sharing. */
  readonly onStartLocationSharing?: () => void;
  /** Opens the form on a copy of the plan; without it the heading has no edit icon. */
  readonly onEdit?: () => void;
}

/** Everything the detail screen shows of a plan above its action button. */
export function PlanDetailBody({
  plan,
  t,
  onOpenMap,
  onExportArea,
  onStartLocationSharing,
  onEdit,
}: PlanDetailBodyProps) {
  // A plan without a state is treated as state 0, so the chip's text and both its colours are
  // looked up with the same number.
  const stateId = plan.stateId ?? 0;
  // execNote is a key into `t`, not a finished text; when it is empty, no note line is drawn.
  const { execNote } = offeredActions(plan);
  // The reason stands above the other rows and is left out when there is none. Its label is a key,
  // its value is shown as it is.
  const reason = reasonRow(plan);
  // Each row's label serves as translation key and as React key, so planInfoRows must not return
  // the same label twice. A missing application number shows as N/A, while a 0 would be shown as
  // 0, because ?? replaces only null and undefined.
  return (
    <div className="plan-detail">
      <div className="plan-heading">
        <div className="plan-number-line">
          <h1 className="plan-number">№ {plan.applicationNum ?? 'N/A'}</h1>
          {onEdit && (
            <button type="button" className="plan-edit" aria-label={t.showRequestView_edit} onClick={onEdit}>
              <Icon icon={createOutline} aria-hidden />
            </button>
          )}
        </div>
        <span
          className="plan-status-chip"
          style={{ background: statusColor(stateId), color: statusTextColor(stateId) }}
        >
          {getStatusText(stateId, t)}
        </span>
      </div>
      {reason && (
        <div className="info-row reason-row">
          <span className="info-label">{t[reason.label]}</span>
          <span className="info-value">{reason.value}</span>
        </div>
      )}
      {onStartLocationSharing && offersLocationSharing(plan) && (
        <button type="button" className="start-sharing-button" onClick={onStartLocationSharing}>
          {t.showRequestView_startLocationSharing}
        </button>
      )}
      {execNote && (
        <div className="exec-note-row">
          <span className="exec-note">{t[execNote]}</span>
        </div>
      )}
      {planInfoRows(plan, t).map((row) =>
        row.isCoordinates ? (
          <CoordinatesRow
            key={row.label}
            label={t[row.label]}
            value={row.value}
            t={t}
            onOpenMap={onOpenMap}
            onExportArea={onExportArea}
          />
        ) : (
          <div key={row.label} className="info-row">
            <span className="info-label">{t[row.label]}</span>
            <span className="info-value">{row.value}</span>
            {row.note && <span className="info-note">{row.note}</span>}
          </div>
        ),
      )}
      {plan.checkUrl && <PlanQrCode text={plan.checkUrl} />}
    </div>
  );
}

/** The one row that folds to two lines, with the way to the zone map under it. */
function CoordinatesRow({
  label,
  value,
  t,
  onOpenMap,
  onExportArea,
}: {
  /**
   * Already translated, unlike row.label in the parent, which is a key.
   */
  label: string;
  value: string;
  t: AppLocalizations;
  onOpenMap: () => void;
  onExportArea?: () => void;
}) {
  // Starts folded. As the row is keyed by its label, it keeps this state when another plan is
  // passed in while the row stays mounted.
  const [isCoordinatesExpanded, setExpanded] = useState(false);
  // Works from the previous value, so two taps handled before a render cancel each other out.
  const toggle = () => setExpanded((v) => !v);
  // The text and the arrow button share one toggle. The button makes it reachable by keyboard,
  // takes the row's label as its name and tells the state through aria-expanded. Folding changes
  // just a class: the whole value stays in the page.
  return (
    <div className="info-row coordinates-row">
      <span className="info-label">{label}</span>
      <div className="coordinates-line">
        <span
          className={isCoordinatesExpanded ? 'info-value' : 'info-value info-value-folded'}
          onClick={toggle}
        >
          {value}
        </span>
        <button
          type="button"
          className="fold-toggle"
          aria-expanded={isCoordinatesExpanded}
          aria-label={label}
          onClick={toggle}
        >
          <Icon icon={isCoordinatesExpanded ? chevronUp : chevronDown} aria-hidden />
        </button>
      </div>
      <div className="zone-links">
        <button type="button" className="map-link" onClick={onOpenMap}>
          <Icon icon={eyeOutline} aria-hidden />
          <span>{t.addRequestView_map}</span>
        </button>
        {onExportArea && (
          <button type="button" className="map-link export-area-link" onClick={onExportArea}>
            <Icon icon={downloadOutline} aria-hidden />
            <span>{t.showRequestView_exportArea}</span>
          </button>
        )}
      </div>
    </div>
  );
}
