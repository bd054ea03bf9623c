// The portal's command page: the command tab and the command row of a chosen vehicle.
import { startCommandsPage } from '../portal/commandspage';

startCommandsPage();
