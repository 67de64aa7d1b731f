/*
 * Bridges the request form and the service that files a plan. One half flattens the form's live
 * state and text fields into a plain snapshot for the checks. The other half builds the body,
 * sends it, and folds success, refusal and failure alike into one result value, so the caller
 * branches on its kind instead of catching. Nothing here writes to the form.
 */
import { log } from '../../core/log';
import { displayText } from '../../core/ServiceError';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { PlanBody, PlanForm } from '../../models/planBody';
import { TransportError } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import type { RequestService } from '../../services/RequestService';
import type { FormFace } from './requestFormState';

export type FilingService = Pick<RequestService, 'submitBplaPlan'>;

export type Filing =
  | { readonly kind: 'filed'; readonly applicationNum: number; readonly planId: number }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * Entries without an id are dropped, so [{id: 2}, {id: null}] gives [2]; the result may be shorter
 * than the selection.
 */
const ids = (list: readonly { id: number | null }[]) => list.flatMap((x) => (x.id === null ? [] : [x.id]));

/** The form's entries as the plan checks read them. */
export function planFormOf(form: FormFace, t: AppLocalizations): PlanForm {
  const s = form.state;
  // hasBpla and hasOperators are taken from the selection itself, not from the id lists: one
  // selected aircraft with a null id gives bplaIds [] but hasBpla true, so "nothing chosen" and
  // "chosen without an id" stay distinguishable.
  return {
    planDate: s.planDate,
    bplaIds: ids(s.selectedBpla),
    hasBpla: s.selectedBpla.length > 0,
    flightStartDateTime: s.flightStartDateTime,
    flightEndDateTime: s.flightEndDateTime,
    landmark: form.landmarkText.text,
    districtCode: s.selectedDistrict?.code ?? null,
    height: form.heightText.text,
    routeType: s.selectedRouteType,
    coordinates: form.coordinatesText.text,
    radius: form.radiusText.text,
    purpose: s.selectedPurpose,
    otherPurpose: form.otherPurposeText.text,
    otherEntry: t.addRequestView_other,
    operatorIds: ids(s.selectedOperators),
    hasOperators: s.selectedOperators.length > 0,
    phones: [...s.operatorPhoneTexts, ...s.additionalPhoneTexts].map((p) => p.text),
    email: form.emailText.text,
    notes: form.notesText.text,
  };
}

/**
 * Sends a plan that passed the checks, with the user's own operator id. Never throws: an answer
 * that is no filing, or none at all, is a refusal with the text to show.
 */
export async function fileRequest(
  build: (userId: number | null) => PlanBody,
  deps: { readonly service: FilingService; readonly preferences: Pick<Preferences, 'get'> },
  t: AppLocalizations,
): Promise<Filing> {
  // The preference read and the build callback sit inside the try too, so a failure in either also
  // ends as a refusal.
  try {
    const body = build(await deps.preferences.get('userId'));
    const answer = await deps.service.submitBplaPlan(body);
    if (answer.status === 200 && 'data' in answer) {
      // A null data becomes an empty object, so it fails the integer check below instead of
      // breaking the destructuring.
      const { applicationNum, planId } = (answer.data ?? {}) as Record<string, unknown>;
      // Numbers sent as text fail here as well: "12" is not an integer. The throw lands in the
      // catch below, so the user sees the general send error.
      if (!Number.isInteger(applicationNum) || !Number.isInteger(planId)) {
        throw new TypeError('The answer has no integer "applicationNum" and "planId"');
      }
      return { kind: 'filed', applicationNum: applicationNum as number, planId: planId as number };
    }
    // Reached by other statuses and by a 200 without data; only a text message can be shown as it
    // stands.
    if (typeof answer.message !== 'string') throw new TypeError('The refusal has no text message');
    return { kind: 'refused', message: answer.message };
  } catch (e) {
    log(`Error while sending the plan: ${displayText(e)}`);
    // No answer at all says so; any other failure keeps the general message.
    const unreachable = e instanceof TransportError;
    return {
      kind: 'refused',
      message: unreachable ? t.addRequestView_serverUnreachable : t.addRequestView_sendError,
    };
  }
}
