// The vehicle list, search and icon picker as the screen pages offer them: their globals from the
// start, their code (./vehiclelist) at the first call. The location and summary pages offer all
// three pickers, the main page the list and the search.
import { installForwarders, loadOnce } from '../shell/lazy';

type Globals = Record<string, unknown>;

export const vehicleList = loadOnce(() => import('./vehiclelist'));

const LIST_CALLS = ['InitList', 'SearchUnits', 'ShowActiveUnits', 'SearchUnitsForMenu2', 'LoadUnits', 'HideResults', 'SelectSearchUnit'] as const;
const LIST_CLASSES = ['UnitListClass', 'AppSearchId'] as const;

export function installVehicleListGlobals(withIcons: boolean, target: Globals = globalThis as unknown as Globals): void {
  if (typeof target.PageSize !== 'number') target.PageSize = 40;
  installForwarders(vehicleList, withIcons ? [...LIST_CALLS, 'SearchIcons'] : [...LIST_CALLS], target, withIcons ? [...LIST_CLASSES, 'IconListClass'] : [...LIST_CLASSES]);
}

/**
 * The location page's start-up step: the vehicle list with its data source, and a search on the
 * input `UnitListSearch2` (which this edition's pages do not show: the list is never read).
 */
export function startVehicleSearch(selector = '#UnitListSearch2'): Promise<void> {
  return vehicleList().then(
    (m) => {
      m.InitList();
      (globalThis as unknown as { oUnitList: InstanceType<typeof m.UnitListClass> }).oUnitList.initDatasource();
      new m.AppSearchId(selector);
    },
    // nothing of it is shown at the start: the agent is not told
    (e: unknown) => console.error(e),
  );
}
