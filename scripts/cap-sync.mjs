// `npm run cap:sync`: a production build for the native shell (no compressed copies: the app carries the
// files themselves), then Capacitor copies it and the plugins into android/ and ios/.
import { spawnSync } from 'node:child_process';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build'], { NATIVE_SHELL_BUILD: '1' });
run('npx', ['cap', 'sync', ...process.argv.slice(2)]);
