// The plug-in map page (/Portal/PlugInMap.aspx): the start-up step the main page would take in a
// plain browser. After the customer record, the map service is loaded, the plug-in's imitation is
// installed as the page's plug-in object with `IsBrowser` set, and the dealer map panel starts
// on it (its browser road: getMap, setMap("map_canvas", ...), then its marker).
import { loadCustomer } from '../shell/customer';
import { ensureMapService } from '../commands/geozones/mapservice';
import { StartMap } from '../orders/mappanel';
import { GooglePlugInConverter } from './pluginfacade';
import './pluginmap.css';

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

export function startPlugInMapPage(): void {
  loadCustomer()
    .catch((e: unknown) => console.error('The customer record could not be read', e))
    .then(() => ensureMapService(String(G.MapClientId ?? ''), String(G.MapChannel ?? ''), 'PlugInMapReady'))
    .then(() => {
      G.plugin = new GooglePlugInConverter();
      G.IsBrowser = true;
      StartMap();
    })
    .catch((e: unknown) => {
      console.error(e);
      const box = document.getElementById('map_canvas');
      if (box) box.textContent = 'The map could not be loaded.';
    });
}
