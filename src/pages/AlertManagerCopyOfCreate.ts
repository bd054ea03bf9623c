// The alert manager's older create page of the portal.
import { startOldCreatePage } from '../portal/alerts/oldcreatepage';

startOldCreatePage();
