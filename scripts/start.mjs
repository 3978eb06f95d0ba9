// `npm start`: the sandbox and the app on one local origin. `--preview` serves the built app instead of Vite.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const preview = process.argv.includes('--preview');
const sandboxPort = process.env.SANDBOX_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const children = [];

// The tools run straight on this Node, not through npx: npx does not pass a stop signal on to the
// server it started, so stopping `npm start` would leave the sandbox and Vite running.
const require = createRequire(import.meta.url);
function binOf(pkg, name) {
  const manifestPath = require.resolve(`${pkg}/package.json`);
  const { bin } = require(manifestPath);
  return join(dirname(manifestPath), typeof bin === 'string' ? bin : bin[name]);
}

function run(script, args, env = {}) {
  const child = spawn(process.execPath, [script, ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

function stop() {
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const tsx = binOf('tsx', 'tsx');
if (preview) {
  // the sandbox serves the built app itself: one process, one origin
  run(tsx, ['server/main.ts', '--port', appPort, '--mode', 'demo', '--static', 'dist']);
} else {
  run(tsx, ['server/main.ts', '--port', sandboxPort, '--mode', 'demo', '--quiet-address']);
  run(binOf('vite', 'vite'), ['--mode', 'sandbox'], { SANDBOX_PORT: sandboxPort, APP_PORT: appPort });
}
