// Command line of the portal simulator: PORT, HOST, SIM_USER, SIM_PASSWORD, SIM_SITE_DIR.
import { startSimulator } from './server';

/**
 * Starts the simulator from environment variables, prints its addresses and login, and closes it
 * on a signal. An empty or unreadable PORT parses to NaN and becomes 8080, while 0 is kept.
 */
const port = Number.parseInt(process.env.PORT ?? '8080', 10);
/**
 * With || an empty variable counts as unset, which ?? would not do.
 */
const sim = await startSimulator({
  port: Number.isFinite(port) ? port : 8080,
  host: process.env.HOST || '127.0.0.1',
  siteDir: process.env.SIM_SITE_DIR || undefined,
  user: process.env.SIM_USER || undefined,
  password: process.env.SIM_PASSWORD || undefined,
  quiet: process.env.SIM_QUIET === '1',
});

console.log('');
console.log(`Portal simulator running at ${sim.url}/`);
console.log(`Portal pages (log in, then open them from the menu): ${sim.portalUrl}`);
console.log(`Demo agent: user name "${sim.user}", password "${sim.password}"`);
console.log('Press Ctrl+C to stop.');
console.log('');

/**
 * Further signals are ignored while closing runs; a failed close exits with 1.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    sim.close().then(() => process.exit(0), () => process.exit(1));
  });
}
