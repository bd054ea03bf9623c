// Scripts and pictures the portal serves beside its data services.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sendText } from '../http';
import { sendFile } from '../static';
import type { Ctx, Routes } from '../context';

/** The map service loader: offline it is our own stand-in, built into <site>/mapservice/maps.js. */
async function mapsLoader(ctx: Ctx): Promise<void> {
  const file = join(ctx.siteDir, 'mapservice', 'maps.js');
  if (!existsSync(file)) {
    sendText(ctx.res, 404, 'The map stand-in is not built yet: dist/mapservice/maps.js is missing (run "npm run build").');
    return;
  }
  await sendFile(ctx.req, ctx.res, file, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
}

export function registerStaticServices(routes: Routes): void {
  routes.exact('/maps/api/js', { name: 'Maps', page: 'Maps', needsSession: false, handle: mapsLoader });
}
