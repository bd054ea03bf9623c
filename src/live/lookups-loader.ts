// The look-ups of loader pictures (./lookups), loaded the first time one is needed.
import { loadOnce } from '../shell/lazy';

export const lookups = loadOnce(() => import('./lookups'));
