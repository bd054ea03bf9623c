// The alert manager's list page of the portal.
import { startAlertList } from '../portal/alertlist';

startAlertList();
