import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { useAppScope, useScoped } from '../../core/AppScope';
import { usePage } from '../../core/NavigatorView';
import { useDisposable } from '../../core/useDisposable';
import { useNotifier } from '../../core/useNotifier';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import type { FlightArea } from '../../models/FlightArea';
import type { PlanDetailModel } from '../../models/PlanDetailModel';
import { AddRequestViewModel } from '../../viewmodels/AddRequestViewModel';
import { RequestFormStore } from '../../viewmodels/requestForm/RequestFormStore';
import type { LoadOutcome } from '../../viewmodels/requestForm/requestFormState';
import { RequestListViewModel } from '../../viewmodels/RequestListViewModel';
import { Refresher } from '../ionic/Refresher';
import { BackBar } from '../myCustomViews/BackBar';
import { useMyCustomDialog } from '../myCustomViews/MyCustomDialog';
import { SkeletonForm } from '../myCustomViews/SkeletonForm';
import { useSnackBar } from '../myCustomViews/useSnackBar';
import { usePages } from '../pages';
import { AddRequestForm } from './addRequest/AddRequestForm';
import './AddRequestView.css';

/**
 * The new-request form: the shell's Add tab without a plan, or a page of its own that copies
 * `plan`. Both show the one form of the session.
 */
export function AddRequestView({ plan }: { plan?: PlanDetailModel }) {
  const t = useAppLocalizations();
  const scope = useAppScope();
  const form = useNotifier(useScoped(RequestFormStore));
  const vm = useDisposable(
    () =>
      new AddRequestViewModel({
        form: () => scope.get(RequestFormStore),
        requestList: () => scope.get(RequestListViewModel),
      }),
  );
  const { navigator } = usePage();
  const pages = usePages();
  const snack = useSnackBar();
  const dialogs = useMyCustomDialog();
  const { isLoading } = form.state;

  // Once per opening (and again for the fresh form of a new session), not on every re-run.
  useEffect(() => {
    void (async () => {
      for await (const outcome of vm.open(plan)) {
        if (outcome.kind === 'failed') snack(outcome.message, 'error');
      }
    })();
  }, [vm, plan, form, snack]);

  // The same functions for as long as the form and the screen stay: a change in the form then
  // draws again only the parts it touches.
  const on = useMemo(() => {
    const show = (outcome: LoadOutcome) => {
      if (outcome.kind === 'failed') snack(outcome.message, 'error');
    };
    const openMap = async () => {
      const picked = await navigator.push<FlightArea>(
        pages.mapSelectLocation(
          form.state.selectedRouteType,
          form.getCurrentCoordinates(),
          form.getCurrentRadius(),
        ),
        'mapSelectLocation',
      );
      if (picked)
        form.updateCoordinatesAndRadius(picked.coordinates, 'radius' in picked ? picked.radius : null);
    };
    const submit = async () => {
      const result = await vm.submitRequest();
      if (result.status === 'success') {
        void result.reloaded.then(show);
        const planId = Number.parseInt(result.planId, 10);
        await dialogs.showApplicationNumberDialog(
          t.addRequestView_requestNum,
          result.applicationNum,
          Number.isNaN(planId) ? 0 : planId,
        );
        vm.numberShown();
      } else if (result.status === 'error') {
        snack(result.message, 'error');
      }
    };
    return {
      refresh: () => void form.refreshReferenceData().then(show),
      pickDate: (date: Date) => void form.updateStartDate(date).then(show),
      openMap: () => void openMap(),
      submit: () => void submit(),
    };
  }, [form, vm, navigator, pages, dialogs, snack, t]);

  const content = (
    <IonContent className="add-request-view">
      {isLoading ? (
        <SkeletonForm />
      ) : (
        <>
          {/* Pulling reloads the lists; what the user has entered stays. */}
          <Refresher onRefresh={on.refresh} />
          <AddRequestForm
            form={form}
            t={t}
            onPickDate={on.pickDate}
            onOpenMap={on.openMap}
            onSubmit={on.submit}
          />
        </>
      )}
    </IonContent>
  );
  if (!plan) return content;
  return (
    <IonPage className="add-request-page">
      <BackBar />
      {content}
    </IonPage>
  );
}
