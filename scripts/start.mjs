// `npm start`: the sandbox and the app on one local origin. `--preview` serves the built app instead of Vite.
// The sandbox's request log goes to sandbox.log, so that the address, printed last, stays in view.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';

const preview = process.argv.includes('--preview');
const sandboxPort = process.env.SANDBOX_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const LOG_FILE = 'sandbox.log';

// tsx runs straight on this Node, not through npx: npx does not pass a stop signal on to the server it
// started, so stopping `npm start` would leave the sandbox running.
const require = createRequire(import.meta.url);
function binOf(pkg, name) {
  const manifestPath = require.resolve(`${pkg}/package.json`);
  const { bin } = require(manifestPath);
  return join(dirname(manifestPath), typeof bin === 'string' ? bin : bin[name]);
}

let vite = null;
let sandbox = null;
let stopping = false;

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  sandbox?.kill('SIGTERM');
  void Promise.resolve(vite?.close()).finally(() => process.exit(code));
}
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());

/** The sandbox in demo mode; resolves with its address once it listens. */
function startSandboxProcess(args) {
  const child = spawn(
    process.execPath,
    [binOf('tsx', 'tsx'), 'server/main.ts', '--mode', 'demo', '--log-file', LOG_FILE, ...args],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const listening = new Promise((resolve) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const address = line.match(/listening on (\S+?),?(?:\s|$)/)?.[1];
      if (address) resolve(address);
      else console.log(line);
    });
  });
  child.on('exit', (code) => {
    if (!stopping) console.error(`the sandbox stopped (exit ${code}); see ${LOG_FILE}`);
    stop(code ?? 1);
  });
  return { child, listening };
}

function printAddress(appUrl) {
  const url = new URL(appUrl);
  const lines = [
    '',
    `  柚見 × 晚風小站, with the sandbox (demo mode)${preview ? ', serving dist/' : ''}`,
    '',
    `  ➜  app:          ${url.origin}/`,
    `  ➜  passkeys:     ${url.protocol}//localhost:${url.port}/  (WebAuthn needs a host name)`,
    // the development build always carries the gallery; a production build in dist/ does not
    ...(preview ? [] : [`  ➜  widgets:      ${url.origin}/__gallery`]),
    `  ➜  control API:  ${url.origin}/__control  (faults and reset: see README.md)`,
    `     request log:  ${LOG_FILE}`,
    '     Ctrl-C stops it all.',
    '',
  ];
  console.log(lines.join('\n'));
}

const started = preview
  ? // the sandbox serves the built app itself: one process, one origin
    startSandboxProcess(['--port', appPort, '--static', 'dist'])
  : startSandboxProcess(['--port', sandboxPort]);
sandbox = started.child;

const sandboxUrl = await started.listening;
if (preview) {
  printAddress(sandboxUrl);
} else {
  // vite.config.ts reads these when it loads
  process.env.SANDBOX_PORT = sandboxPort;
  process.env.APP_PORT = appPort;
  const { createServer } = await import('vite');
  vite = await createServer({ mode: 'sandbox', clearScreen: false, logLevel: 'warn' });
  await vite.listen();
  printAddress(vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`);
}
