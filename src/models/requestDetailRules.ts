import type { AppLocalizations, TextKey } from '../l10n/AppLocalizations';
import type { PlanDetailModel } from './PlanDetailModel';
import { readableTextColor } from './colorContrast';

/** Request status codes as the backend sends them in `stateId`. */
export const RequestStatus = { pending: 1, confirmed: 2, canceled: 3, rejected: 4 } as const;

const statusKeys: Readonly<Record<number, TextKey>> = {
  [RequestStatus.pending]: 'statusPending',
  [RequestStatus.confirmed]: 'statusConfirmed',
  [RequestStatus.canceled]: 'statusCanceled',
  [RequestStatus.rejected]: 'statusRejected',
};

const statusColors: Readonly<Record<number, string>> = {
  [RequestStatus.pending]: '#FFAB40',
  [RequestStatus.confirmed]: '#69F0AE',
  [RequestStatus.canceled]: '#448AFF',
  [RequestStatus.rejected]: '#FF5252',
};

const unknownStatusColor = '#9E9E9E';

/** The detail screen's status text: empty for a code it does not know. */
export function getStatusText(stateId: number, texts: AppLocalizations): string {
  const key = statusKeys[stateId];
  return key === undefined ? '' : texts[key];
}

export function statusColor(stateId: number): string {
  return statusColors[stateId] ?? unknownStatusColor;
}

const chipTextColors = new Map<number, string>();

/**
 * The text colour of a status chip: a dark shade of the chip's own colour, readable outdoors.
 * Worked out once per status: every row of the list asks for it.
 */
export function statusTextColor(stateId: number): string {
  let color = chipTextColors.get(stateId);
  if (color === undefined) {
    color = readableTextColor(statusColor(stateId));
    chipTextColors.set(stateId, color);
  }
  return color;
}

/** Execution-state codes (`execStateId`) and the note each one shows. */
const execStateKeys: Readonly<Record<number, TextKey>> = {
  1: 'showRequestView_execExecuting',
  2: 'showRequestView_execNoSignal',
  3: 'showRequestView_execPaused',
  4: 'showRequestView_execCompleted',
  5: 'showRequestView_execUnknown',
  6: 'showRequestView_execWithoutTracking',
};

const execCompleted = 4;

/** "Start location sharing" is offered for a plan open for tracking, whatever its status. */
export function offersLocationSharing({ activity }: Pick<PlanDetailModel, 'activity'>): boolean {
  return activity === 1;
}

/** The one red button a plan allows, if any. */
export type RedAction = 'delete' | 'cancel';

export interface OfferedActions {
  readonly redAction: RedAction | null;
  /** The key of the execution-state note, or null when no note is shown. */
  readonly execNote: TextKey | null;
}

export type ActionFacts = Pick<PlanDetailModel, 'stateId' | 'activity' | 'execStateId'>;

/**
 * What the detail screen offers for a plan. Delete needs a pending plan; cancel a confirmed one
 * that is not offered for tracking (`activity` 0 exactly: an absent flag does not count) and not
 * completed (an absent execution state counts as not completed). They need different states, so
 * at most one applies.
 */
export function offeredActions({ stateId, activity, execStateId }: ActionFacts): OfferedActions {
  let redAction: RedAction | null = null;
  if (stateId === RequestStatus.pending) redAction = 'delete';
  else if (stateId === RequestStatus.confirmed && activity === 0 && execStateId !== execCompleted)
    redAction = 'cancel';

  const noteApplies =
    execStateId !== null &&
    stateId === RequestStatus.confirmed &&
    (activity === 1 || execStateId === execCompleted);
  const execNote = noteApplies ? (execStateKeys[execStateId] ?? null) : null;
  return { redAction, execNote };
}
