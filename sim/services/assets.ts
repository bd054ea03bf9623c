// Scripts and pictures the portal serves beside its data services.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sendText } from '../http';
import { sendFile } from '../static';
import type { Ctx, Routes } from '../context';
import { registerMapData } from './mapdata';

/** The map service loader: offline it is our own stand-in, built into <site>/mapservice/maps.js. */
async function mapsLoader(ctx: Ctx): Promise<void> {
  const file = join(ctx.siteDir, 'mapservice', 'maps.js');
  if (!existsSync(file)) {
    sendText(ctx.res, 404, 'The map stand-in is not built yet: dist/mapservice/maps.js is missing (run "npm run build").');
    return;
  }
  await sendFile(ctx.req, ctx.res, file, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
}

const GUIDE_LINES = [
  'Ostrevin Agent Reference Guide',
  '',
  'Orders: the list shows the orders assigned to you; tap one to open it.',
  'Location: the map shows the car; Locate asks its unit where it is now.',
  'Follow-me: Quickpace and Evenpace report the car often while it moves.',
  'Success: report the car repossessed with the address and a photo.',
  'Settings: your password, the dealer\'s policies and this guide.',
];

/**
 * Backslash and parentheses delimit a PDF literal string, so a bare one would end the text early.
 * The replacement is one pass, so the backslashes it adds are not escaped again: "a(b)" becomes
 * "a\(b\)".
 */
function pdfText(t: string): string {
  return t.replace(/[\\()]/g, (c) => '\\' + c);
}

/** The agent's reference guide: a one-page PDF written here, with each object's offset in its table. */
export function referenceGuidePdf(lines: string[] = GUIDE_LINES): Buffer {
  // The first line is set at 18 points, the rest at 11, each 22 points lower: the line at index 6
  // lands at y = 760 - 132 = 628. Nothing wraps or starts a second page.
  const text = lines.map((l, i) => `BT /F1 ${i === 0 ? 18 : 11} Tf 56 ${760 - i * 22} Td (${pdfText(l)}) Tj ET`).join('\n');
  // Position fixes the object number (index 0 is object 1), and the "n 0 R" references are written
  // by hand against it, so inserting or reordering entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the body is appended, so it points at the object's own header; the first is 9,
    // the length of the version line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, hence the zero padding and the space before
  // the line break.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The offsets were measured in latin1, so the buffer must use the same encoding.
  return Buffer.from(out, 'latin1');
}

function referenceGuide(ctx: Ctx): void {
  const body = referenceGuidePdf();
  ctx.res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': body.length, 'Cache-Control': 'no-cache' });
  // A HEAD request gets the same headers, full length included, but no body.
  ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
}

export function registerStaticServices(routes: Routes): void {
  routes.exact('/maps/api/js', { name: 'Maps', page: 'Maps', needsSession: false, handle: mapsLoader });
  routes.exact('/Docs/ReferenceGuide.pdf', { name: 'ReferenceGuide', page: 'Docs', needsSession: false, handle: referenceGuide });
  // the map stand-in's tiles and place look-ups, beside its loader
  registerMapData(routes);
}
