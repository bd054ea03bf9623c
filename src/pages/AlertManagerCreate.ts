// The alert manager's create page of the portal: the alert creation wizard.
import { startCreatePage } from '../portal/alerts/createpage';

startCreatePage();
