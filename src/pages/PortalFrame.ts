// The portal's frame: login, the menu of the portal pages and their windows.
import { startFrame } from '../portal/frame';

startFrame();
