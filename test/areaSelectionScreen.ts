// Test support for the area selection view-model: its outcomes shown as the screen shows them.
import type { AppLocalizations } from '../src/l10n/AppLocalizations';
import { appLocalizationsEn } from '../src/l10n/appLocalizationsEn';
import type { InitialArea, RouteType } from '../src/models/FlightArea';
import type { FlightArea } from '../src/models/FlightArea';
import type { AreaNotice, MapSelectLocationViewModel } from '../src/viewmodels/MapSelectLocationViewModel';
import { MapSelectLocationViewModel as AreaViewModel } from '../src/viewmodels/MapSelectLocationViewModel';
import { FakeFiles } from './fakes/FakeFiles';

/** The screen's snack bars, as [message, kind], in order. */
export function areaScreen(texts: AppLocalizations = appLocalizationsEn) {
  const snacks: [string, string][] = [];
  const tell = (notice: AreaNotice | null) => {
    if (notice) snacks.push([notice.message, notice.kind]);
  };
  return { texts, tell, snacks };
}

export type AreaScreen = Pick<ReturnType<typeof areaScreen>, 'texts' | 'tell'>;

/** Save as the screen does: the area handed back, or null once the refusal is shown. */
export function saveArea(vm: MapSelectLocationViewModel, screen: AreaScreen): FlightArea | null {
  const outcome = vm.save(screen.texts);
  if (outcome.kind === 'saved') return outcome.area;
  screen.tell(outcome.notice);
  return null;
}

/** An import as the screen does it: whether the area was replaced, its message shown. */
export async function importArea(vm: MapSelectLocationViewModel, screen: AreaScreen): Promise<boolean> {
  const outcome = await vm.importAreaFile(screen.texts);
  screen.tell(outcome.notice);
  return outcome.replaced;
}

/** A view-model over a file picker that picks nothing, and the number of its notifications since. */
export function areaViewModel(
  routeType: RouteType,
  initial?: InitialArea,
  startRadius: number | null = null,
) {
  const vm = new AreaViewModel(initial, routeType, startRadius, { files: new FakeFiles() });
  let notified = 0;
  vm.addListener(() => notified++);
  return { vm, notified: () => notified };
}
