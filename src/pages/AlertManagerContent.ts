// The alert manager's rows page of the portal, shown in the list page's frame.
import { startAlertRows } from '../portal/alertrows';

startAlertRows();
