// `npm start`: the sandbox and the app on one local origin. `--preview` serves the built app instead of Vite.
import { spawn } from 'node:child_process';

const preview = process.argv.includes('--preview');
const sandboxPort = process.env.SANDBOX_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const children = [];

function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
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

if (preview) {
  // the sandbox serves the built app itself: one process, one origin
  run('npx', ['tsx', 'server/main.ts', '--port', appPort, '--mode', 'demo', '--static', 'dist']);
} else {
  run('npx', ['tsx', 'server/main.ts', '--port', sandboxPort, '--mode', 'demo', '--quiet-address']);
  run('npx', ['vite', '--mode', 'sandbox'], { SANDBOX_PORT: sandboxPort, APP_PORT: appPort });
}
