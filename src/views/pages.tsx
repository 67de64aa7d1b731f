import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { InitialArea, RouteType } from '../models/FlightArea';
import type { PlanDetailModel } from '../models/PlanDetailModel';

/**
 * Builders of the screens that other screens open. The root provides them, so screens that lead
 * to each other (login → shell → login) do not import each other.
 */
export interface Pages {
  main(): ReactElement;
  login(): ReactElement;
  registration(): ReactElement;
  scan(): ReactElement;
  settings(): ReactElement;
  about(): ReactElement;
  /** The request detail screen; `hideEdit` hides its copy-into-a-new-request button. */
  showRequest(planId: number, hideEdit?: boolean): ReactElement;
  /** The read-only zone map of a plan. */
  mapShowLocation(plan?: PlanDetailModel): ReactElement;
  /** The area selection screen; its push completes with a `FlightArea` on Save, nothing on back. */
  /** `startRadius`: the form's circle radius, for a circle the form holds no usable area of yet. */
  mapSelectLocation(
    routeType: RouteType,
    initialArea: InitialArea,
    startRadius?: number | null,
  ): ReactElement;
  /** The request form as a page of its own, filled from a plan (the detail screen's edit icon). */
  addRequest(plan: PlanDetailModel): ReactElement;
  /** The live location sharing screen; without a plan it shows the plan being shared. */
  mapShareLocation(plan?: PlanDetailModel): ReactElement;
  /**
   * Settles once the code of the screen `page` builds is here (or could not be fetched), so that
   * a screen can be shown without an empty page while it arrives.
   */
  ready(page: 'main' | 'login'): Promise<void>;
}

const PagesContext = createContext<Pages | null>(null);

export function PagesProvider({ pages, children }: { pages: Pages; children: ReactNode }) {
  return <PagesContext.Provider value={pages}>{children}</PagesContext.Provider>;
}

export function usePages(): Pages {
  const pages = useContext(PagesContext);
  if (!pages) throw new Error('usePages outside PagesProvider');
  return pages;
}
