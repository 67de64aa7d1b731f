/*
 * Shows one request's detail page from a shared view-model and turns the user's taps into
 * view-model calls, dialogs and page changes. The outer component starts the load and passes the
 * view-model's state on one step behind; the inner, memoised screen chooses between spinner, load
 * failure, deleted notice and full detail. Actions do not draw anything in the view-model: they
 * return outcome values, which the screen turns into snack bars, a confirmation dialog or a
 * navigation.
 */
import { IonContent, IonPage } from '@ionic/react';
import { memo, useDeferredValue, useEffect, useState } from 'react';
import { useAppScope } from '../core/AppScope';
import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import { usePage } from '../core/NavigatorView';
import { useNotifier } from '../core/useNotifier';
import { useAppLocalizations } from '../l10n/useAppLocalizations';
import { exportableZone, exportPlanArea, type AreaFileFormat } from '../viewmodels/planAreaExport';
import { offeredActions } from '../models/requestDetailRules';
import {
  ShowRequestViewModel,
  type DetailActionOutcome,
  type HandOffOutcome,
  type ShowRequestState,
} from '../viewmodels/ShowRequestViewModel';
import { ActionSheet } from './ionic/ActionSheet';
import { Refresher } from './ionic/Refresher';
import { Spinner } from './ionic/Spinner';
import { Footer } from './ionic/Toolbar';
import { BackBar } from './myCustomViews/BackBar';
import { SavedDataNote } from './myCustomViews/SavedDataNote';
import { useMyCustomDialog } from './myCustomViews/MyCustomDialog';
import { useSnackBar } from './myCustomViews/useSnackBar';
import { usePages } from './pages';
import { PlanDetailBody } from './PlanDetailBody';
import './ShowRequestView.css';

export interface ShowRequestViewProps {
  readonly planId: number;
  /** Opened right after filing the request: no copy-into-a-new-request button. */
  readonly hideEdit?: boolean;
}

/** One request in full, with the action its status allows. */
export function ShowRequestView({ planId, hideEdit = false }: ShowRequestViewProps) {
  const vm = useNotifier(useAppScope().get(ShowRequestViewModel));
  // The view-model is shared: until this screen's own load has started it may hold another plan.
  const [loadStarted, setLoadStarted] = useState(false);
  // The screen follows its view-model a step behind: the plan that arrives is drawn in work that
  // yields to the user's input, rather than in one piece that holds the page still.
  const shown = useDeferredValue(loadStarted ? vm.state : null);

  // A new planId runs this again. The load is called before the flag is set, so the render the
  // flag causes reads vm.state after this screen's load has begun. The promise is not awaited; its
  // result arrives through vm.state.
  useEffect(() => {
    void vm.loadRequest(planId);
    setLoadStarted(true);
  }, [vm, planId]);

  return <ShowRequestScreen vm={vm} state={shown} planId={planId} hideEdit={hideEdit} />;
}

interface ShowRequestScreenProps {
  /**
   * For calling actions only. What is drawn comes from state, since vm.state may already be a step
   * ahead of it.
   */
  readonly vm: ShowRequestViewModel;
  /** What the screen shows; null until its own load has started. */
  readonly state: ShowRequestState | null;
  /**
   * Retry and refresh load by this id, which is there even when state holds no plan.
   */
  readonly planId: number;
  readonly hideEdit: boolean;
}

/**
 * The memo is what makes the deferral work: in the urgent render the deferred state is still the
 * old one, so the props are equal and this screen is skipped. Passing a fresh object or function
 * as a prop would make it draw in that render too.
 */
const ShowRequestScreen = memo(function ShowRequestScreen({
  vm,
  state: shown,
  planId,
  hideEdit,
}: ShowRequestScreenProps) {
  const t = useAppLocalizations();
  const { id, navigator } = usePage();
  const pages = usePages();
  const snack = useSnackBar();
  const dialogs = useMyCustomDialog();
  const [exportSheetOpen, setExportSheetOpen] = useState(false);

  /** Shows what a cancel or a delete came to; one that went through closes this page. */
  const showAction = (outcome: DetailActionOutcome) => {
    snack(outcome.message);
    // This page precisely, even if the user has opened the map over it meanwhile.
    if (outcome.kind === 'closed') navigator.remove(id);
  };

  // Deleting takes two steps. deleteRequest only answers with a message that ends the matter or
  // with the texts of a question; the deletion itself waits for deleteConfirmed. That gets
  // step.planId, so it acts on the plan the question was asked about.
  const onDelete = async () => {
    const step = vm.deleteRequest(t);
    if (step.kind === 'message') return snack(step.message);
    const { title, message, cancelText, okText } = step;
    const confirmed = await dialogs.showOkCancelNotificationDialog(title, message, cancelText, okText);
    // Only an exact true goes on; with whatever else the dialog resolves to, nothing is deleted
    // and no message appears.
    if (confirmed === true) showAction(await vm.deleteConfirmed(step.planId));
  };

  // Calls itself: a confirmed question leads to continueLocationSharing, whose outcome comes back
  // here and may be another question. It ends at an outcome of another kind or at a question not
  // confirmed.
  const showHandOff = async (outcome: HandOffOutcome): Promise<void> => {
    if (outcome.kind === 'confirm') {
      const { title, message, cancelText, okText } = outcome;
      const confirmed = await dialogs.showOkCancelNotificationDialog(title, message, cancelText, okText);
      if (confirmed === true) await showHandOff(await vm.continueLocationSharing(t));
      return;
    }
    // Messages are shown in their order, before the sharing page opens. Without openSharing they
    // are all that happens.
    for (const message of outcome.messages) snack(message);
    const plan = outcome.openSharing;
    if (plan) void navigator.push(pages.mapShareLocation(plan), 'mapShareLocation');
  };

  // Tested before plan and failure, so nothing left from an earlier load is drawn during a new
  // one. The hooks stay above this return because React needs the same hooks in each render.
  if (!shown || shown.isLoading) {
    return (
      <IonPage className="show-request-view">
        <BackBar />
        <IonContent>
          <div className="center-fill">
            <Spinner name="crescent" aria-label={t.common_loading} />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const plan = shown.plan;
  // The failure page is for having nothing to show. If a plan is there despite a failed load, it
  // is drawn below, with a note when savedAt is set.
  if (!plan && shown.loadFailure === 'failed') {
    return (
      <IonPage className="show-request-view">
        <BackBar />
        <IonContent>
          <div className="center-fill load-failed" role="alert">
            <p>{t.showRequestView_loadFailed}</p>
            <button type="button" className="retry-button" onClick={() => void vm.loadRequest(planId)}>
              {t.common_retry}
            </button>
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // A finished load without a plan whose failure is not 'failed' counts as deleted, so there is no
  // retry here.
  if (!plan) {
    return (
      <IonPage className="show-request-view">
        <BackBar />
        <IonContent>
          <div className="center-fill deleted-text">DELETED</div>
        </IonContent>
      </IonPage>
    );
  }

  const { redAction } = offeredActions(plan);
  // Success is silent; only a false result brings a snack bar. The format comes from the data of
  // the sheet's buttons through an unchecked cast, so each data value there has to be an
  // AreaFileFormat.
  const exportArea = async (format: AreaFileFormat) => {
    if (!(await exportPlanArea(plan, format))) snack(t.showRequestView_exportFailed, 'error');
  };

  const onCancel = async () => {
    const reason = await dialogs.showCancelReasonDialog(
      t.showRequestView_cancelRequestDialog,
      t.showRequestView_enterReasonDialog,
      t.showRequestView_exitDialog,
      t.addRequestView_submit,
    );
    // Undefined and blank reasons send nothing: '   ' trims to '' and stops here. The trim is only
    // for the test, so ' rain ' is sent with its spaces.
    if (reason !== undefined && reason.trim() !== '') showAction(await vm.cancelRequest(reason, t));
  };

  return (
    <IonPage className="show-request-view">
      <BackBar />
      <IonContent>
        <Refresher onRefresh={() => vm.loadRequest(planId)} />
        {shown.savedAt && (
          <SavedDataNote
            savedAt={shown.savedAt}
            failure={t.showRequestView_loadFailed}
            onRetry={() => void vm.loadRequest(planId)}
            t={t}
          />
        )}
        <PlanDetailBody
          plan={plan}
          t={t}
          onOpenMap={() => void navigator.push(pages.mapShowLocation(plan), 'mapShowLocation')}
          onExportArea={exportableZone(plan) ? () => setExportSheetOpen(true) : undefined}
          onStartLocationSharing={() =>
            void vm
              .handleLocationSharing(t)
              .then(showHandOff)
              .catch((e: unknown) => log(`Error in handleLocationSharing: ${displayText(e)}`))
          }
          onEdit={hideEdit ? undefined : () => void navigator.push(pages.addRequest(plan), 'addRequest')}
        />
        <ActionSheet
          isOpen={exportSheetOpen}
          cssClass="export-area-sheet"
          header={t.showRequestView_exportArea}
          buttons={[
            { text: t.showRequestView_exportGeoJson, data: 'geojson' },
            { text: t.showRequestView_exportKml, data: 'kml' },
            { text: t.addRequestView_cancel, role: 'cancel' },
          ]}
          onSelect={(format) => void exportArea(format as AreaFileFormat)}
          onDidDismiss={() => setExportSheetOpen(false)}
        />
      </IonContent>
      {redAction && (
        <Footer className="detail-actions">
          <button
            type="button"
            className="danger-button"
            onClick={() => void (redAction === 'delete' ? onDelete() : onCancel())}
          >
            {redAction === 'delete' ? t.showRequestView_delete : t.showRequestView_cancel}
          </button>
        </Footer>
      )}
    </IonPage>
  );
});
