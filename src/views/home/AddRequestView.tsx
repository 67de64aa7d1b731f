import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import { useAppScope, useScoped } from '../../core/AppScope';
import { usePage } from '../../core/NavigatorView';
import { useNotifier } from '../../core/useNotifier';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import type { FlightArea } from '../../models/FlightArea';
import type { PlanDetailModel } from '../../models/PlanDetailModel';
import { AddRequestViewModel, type FormScreen } from '../../viewmodels/AddRequestViewModel';
import { RequestListViewModel } from '../../viewmodels/RequestListViewModel';
import { Refresher } from '../ionic/Refresher';
import { BackBar } from '../myCustomViews/BackBar';
import { useMyCustomDialog } from '../myCustomViews/MyCustomDialog';
import { SkeletonForm } from '../myCustomViews/SkeletonForm';
import { useSnackBar } from '../myCustomViews/useSnackBar';
import { usePages } from '../pages';
import { AddRequestForm } from './addRequest/AddRequestForm';
import './AddRequestView.css';

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The new-request form: the shell's Add tab without a plan, or a page of its own that copies
 * `plan`. Both show the one app-wide form state.
 */
export function AddRequestView({ plan }: { plan?: PlanDetailModel }) {
  const t = useAppLocalizations();
  const vm = useNotifier(useScoped(AddRequestViewModel));
  const scope = useAppScope();
  const { navigator } = usePage();
  const pages = usePages();
  const snack = useSnackBar();
  const dialogs = useMyCustomDialog();
  const screen = useMemo<FormScreen>(
    () => ({ texts: t, showErrorSnackBar: (message) => snack(message, 'error') }),
    [t, snack],
  );
  const openedFor = useRef<AddRequestViewModel | null>(null);

  useEffect(() => vm.attachScreen(screen), [vm, screen]);

  // Once per opening (and again for the fresh form of a new session), not on every re-run.
  useEffect(() => {
    if (openedFor.current === vm) return;
    openedFor.current = vm;
    void (async () => {
      const planDate = plan?.planDate;
      if (planDate) await vm.updateStartDate(screen, planDate);
      else if (vm.planDate === null) await vm.updateStartDate(screen, new Date(Date.now() + dayMs));
      if (plan) await vm.autoFillWithPlanDetail(plan, screen);
    })();
  }, [vm, plan, screen]);

  const onOpenMap = async () => {
    const area = vm.getCurrentCoordinates();
    const picked = await navigator.push<FlightArea>(
      pages.mapSelectLocation(vm.selectedRouteType, area, vm.getCurrentRadius()),
      'mapSelectLocation',
    );
    if (picked) vm.updateCoordinatesAndRadius(picked.coordinates, 'radius' in picked ? picked.radius : null);
  };

  const onSubmit = async () => {
    const result = await vm.submitRequest(screen);
    if (result.status === 'success') {
      const planId = Number.parseInt(result.planId, 10);
      await dialogs.showApplicationNumberDialog(
        t.addRequestView_requestNum,
        result.applicationNum,
        Number.isNaN(planId) ? 0 : planId,
      );
      scope.get(RequestListViewModel).refreshRequests();
    } else if (result.status === 'error') {
      snack(result.message, 'error');
    }
  };

  const content = (
    <IonContent className="add-request-view">
      {vm.isLoading ? (
        <SkeletonForm />
      ) : (
        <>
          {/* Pulling reloads the lists; what the user has entered stays. */}
          <Refresher onRefresh={() => void vm.refreshReferenceData(screen)} />
          <AddRequestForm
            vm={vm}
            t={t}
            screen={screen}
            onOpenMap={() => void onOpenMap()}
            onSubmit={() => void onSubmit()}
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
