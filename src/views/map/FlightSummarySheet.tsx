/*
 * Shows the figures of a stopped flight in a modal that is open exactly while the guard holds such
 * a flight. The sheet keeps no open flag of its own: Close and a dismissal of the modal both call
 * the guard's closeSummary, and the guard's notification then renders the sheet closed. Export
 * leaves the sheet open, so it can be repeated.
 */
import { useScoped } from '../../core/AppScope';
import { useNotifier } from '../../core/useNotifier';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { FlightGuard } from '../../viewmodels/FlightGuard';
import { summaryRows } from '../../viewmodels/flightTexts';
import { Modal } from '../ionic/Modal';
import { useSnackBar } from '../myCustomViews/useSnackBar';
import './FlightSummarySheet.css';

/**
 * The summary of a flight just stopped, over whatever screen the stop led to: its figures, the
 * GPX export and Close. Lives in the shell, which stays under every screen of the session.
 */
export function FlightSummarySheet() {
  const t = useAppLocalizations();
  const guard = useNotifier(useScoped(FlightGuard));
  const snack = useSnackBar();
  // Null means there is no summary to show; the modal's content is left out as well then, so the
  // figures are not read from a missing flight.
  const stopped = guard.stoppedFlight;

  const onExport = async () => {
    const outcome = await guard.exportGpx();
    // A failed export arrives as an outcome with a message, which fills the {reason} slot of the
    // text. Other outcomes pass without a word.
    if (outcome.kind === 'failed')
      snack(t.flightSummary_exportFailed.replace('{reason}', outcome.message), 'error');
  };

  return (
    <Modal
      isOpen={stopped !== null}
      onDidDismiss={() => guard.closeSummary()}
      className="flight-summary-sheet"
    >
      {stopped && (
        <div className="flight-summary" role="dialog" aria-label={t.flightSummary_title}>
          <h2>{t.flightSummary_title}</h2>
          <dl>
            {summaryRows(t, stopped.figures).map((row) => (
              <div key={row.label} className="flight-summary-row">
                <dt>{row.label}</dt>
                <dd>{row.value}</dd>
              </div>
            ))}
          </dl>
          <div className="flight-summary-buttons">
            <button type="button" className="flight-summary-export" onClick={() => void onExport()}>
              {t.flightSummary_exportGpx}
            </button>
            <button type="button" className="flight-summary-close" onClick={() => guard.closeSummary()}>
              {t.flightSummary_close}
            </button>
          </div>
        </div>
      )}
    </Modal>
  );
}
