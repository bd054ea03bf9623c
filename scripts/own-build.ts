// Portal pages that share much of the phone pages' code are built on their own (vite.own.config.ts),
// after the pages' build (vite.config.ts), which leaves them out: sharing their code in one build
// would split the phone pages' start-up chunks.
import { join, resolve } from 'node:path';

export const siteDir = resolve(import.meta.dirname, '..', 'site');

/** The folders of the site whose pages have a build of their own, and single pages that have one. */
export const OWN_BUILD = [
  join(siteDir, 'ControPanels', 'GeoZones'),
  join(siteDir, 'Portal'),
  ...['Create.html', 'CopyOfCreate.html', 'Edit.html'].map((page) => join(siteDir, 'ControPanels', 'AlertManager', page)),
];
