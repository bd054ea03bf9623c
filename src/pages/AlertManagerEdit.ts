// The alert manager's edit page of the portal: one message alert read, saved back and deleted.
import { startEditPage } from '../portal/alerts/editpage';

startEditPage();
