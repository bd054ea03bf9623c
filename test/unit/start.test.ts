// @vitest-environment node
// `npm start` behaves like a server: stopped by its PID (a SIGTERM, as a service manager sends
// it), the simulator stops with it and frees its port.
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/**
 * Probes the port with a real connection and never rejects: an error such as a refused connection
 * simply means false.
 */
function portTaken(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      // The probe's socket is closed at once, since an open connection could delay the server's
      // shutdown.
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

describe('npm start', () => {
  it('stopped with kill <its PID>, frees its port within a few seconds', async () => {
    // Port 0 lets the system choose a free port, so the real number has to be read from the
    // simulator's output.
    const child = spawn('npm', ['start', '--silent'], {
      cwd: root,
      env: { ...process.env, PORT: '0', SIM_SKIP_BUILD: '1', SIM_QUIET: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The exit event comes once, so the listener is attached before anything can end the process.
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    try {
      let out = '';
      const port = await new Promise<number>((done, fail) => {
        child.stdout.on('data', (b: Buffer) => {
          // Output may arrive split in the middle of the line, so the pieces are joined before the
          // search.
          out += b.toString();
          const m = /Portal simulator running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
          if (m) done(Number(m[1]));
        });
        child.once('exit', (code) => fail(new Error(`npm start ended (${code}) before the simulator ran:\n${out}`)));
      });
      expect(await portTaken(port)).toBe(true);

      process.kill(child.pid!, 'SIGTERM');
      await expect.poll(() => portTaken(port), { timeout: 5000, interval: 100 }).toBe(false);
      await exited;
    } finally {
      // A process ended by a signal has a null exitCode, so both fields must be null for it to be
      // still running.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }, 30_000);
});
