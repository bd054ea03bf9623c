// The portal's GeoZone Manager: one vehicle's zones, edited on one page.
import { startGeoZoneManager } from '../portal/geozonemanager';

startGeoZoneManager();
