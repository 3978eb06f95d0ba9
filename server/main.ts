// `tsx server/main.ts --port 8787 --mode demo [--static dist] [--control] [--quiet] [--log-file f] [--quiet-address]`
import { createWriteStream } from 'node:fs';
import { parseArgs } from 'node:util';
import type { SandboxMode } from './context';
import { startSandbox } from './sandbox';

/**
 * Turns command line flags into a running sandbox, prints its address and keeps it up until SIGINT
 * or SIGTERM. Mode and port are checked before the log file is opened and the server started, so a
 * bad value exits with code 2 and leaves neither behind.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    mode: { type: 'string', default: 'dev' },
    static: { type: 'string' },
    control: { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
    'log-file': { type: 'string' },
    'quiet-address': { type: 'boolean', default: false },
  },
});

const mode = values.mode as SandboxMode;
if (mode !== 'dev' && mode !== 'demo' && mode !== 'test') {
  console.error(`--mode must be dev, demo or test (got ${values.mode})`);
  process.exit(2);
}
/**
 * Text such as "80a" becomes NaN and fails the integer check. 0 passes and means a free port,
 * which is why the address printed below comes from the sandbox and not from this value.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`--port must be 0–65535 (got ${values.port})`);
  process.exit(2);
}

// a file of this run only, so the console keeps the address in view
const logFile = values['log-file'] ? createWriteStream(values['log-file'], { flags: 'w' }) : undefined;

const sandbox = await startSandbox({
  port,
  host: values.host,
  mode,
  staticDir: values.static,
  quiet: values.quiet,
  log: logFile ? (line) => logFile.write(`${new Date().toISOString()} ${line}\n`) : undefined,
  control: values.control || mode !== 'dev',
});
if (!values['quiet-address']) {
  console.log(
    `sandbox (${mode}) listening on ${sandbox.url}${values.static ? `, serving ${values.static}` : ''}`,
  );
}

/**
 * finally ends the process with code 0 whether close() succeeds or fails.
 */
const stop = () => {
  void sandbox.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
