// The portal's error page: the support page with the error text behind "show details".
import { startSupportPage } from '../portal/supportpage';

startSupportPage();
