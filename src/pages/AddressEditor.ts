// The portal's address and landmark editor pop-up.
import { startAddressEditorPage } from '../portal/addresseditor-page';

startAddressEditorPage();
