// npm start: builds the client, then serves it from the portal simulator on 127.0.0.1:${PORT:-8080}.
//
// It behaves like a server: the simulator runs in this very process (the npm script execs it),
// so a SIGTERM or SIGINT to this process, or to npm, which passes it on, stops the simulator
// and frees its port. While the build runs, such a signal stops the build too.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function build() {
  return new Promise((done) => {
    const child = spawn(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' });
    const stop = (signal) => child.kill(signal);
    const signals = ['SIGINT', 'SIGTERM'];
    for (const s of signals) process.on(s, stop);
    child.on('exit', (code, signal) => {
      for (const s of signals) process.off(s, stop);
      done({ code, signal });
    });
  });
}

if (process.env.SIM_SKIP_BUILD !== '1') {
  console.log('Building the client (npm run build)...');
  const { code, signal } = await build();
  if (signal) process.exit(1);
  if (code !== 0) {
    console.error('The build failed; the simulator was not started.');
    process.exit(code ?? 1);
  }
}

process.env.PORT ||= '8080';
register();
// the simulator's command line: it stops on SIGINT and SIGTERM
await import(pathToFileURL(resolve(root, 'sim/main.ts')).href);
