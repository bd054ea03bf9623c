// The dealer map panel in a plain browser, over the native map plug-in's imitation.
import { startPlugInMapPage } from '../portal/pluginmap-page';

startPlugInMapPage();
