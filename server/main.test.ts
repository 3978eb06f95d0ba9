// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';

/**
 * Runs the real command line entry in a child Node process and compares what reaches its stdout
 * with what reaches the log file. The address line on stdout is how the test learns the port, so
 * the requests wait for it.
 */
const require = createRequire(import.meta.url);
const tsxManifest = require.resolve('tsx/package.json');
const { bin } = require(tsxManifest) as { bin: string | Record<string, string> };
/**
 * A manifest's bin is either one path or a map from command name to path, relative to the
 * manifest's folder in both forms.
 */
const tsx = join(dirname(tsxManifest), typeof bin === 'string' ? bin : bin.tsx!);

describe('the sandbox started from the command line', () => {
  it('with --log-file keeps the console to its address and writes the request log to the file', async () => {
    const logFile = join(mkdtempSync(join(tmpdir(), 'sandbox-log-')), 'sandbox.log');
    const child = spawn(
      process.execPath,
      [tsx, 'server/main.ts', '--port', '0', '--mode', 'demo', '--log-file', logFile],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const lines: string[] = [];
      const url = await new Promise<string>((resolve) => {
        createInterface({ input: child.stdout }).on('line', (line) => {
          lines.push(line);
          const address = line.match(/listening on (\S+)/)?.[1];
          if (address) resolve(address);
        });
      });
      await fetch(`${url}/auth/v1/verify?token=s3cret&type=email_change`, { redirect: 'manual' });
      await fetch(`${url}/policies/privacy`);
      // The child writes the log through a stream, so a line can land after its response has
      // arrived. Two requests mean two lines; filter(Boolean) drops the empty piece after the last
      // newline.
      await expect.poll(() => readFileSync(logFile, 'utf8').split('\n').filter(Boolean).length).toBe(2);
      const log = readFileSync(logFile, 'utf8');
      expect(log).toMatch(/ GET \/auth\/v1\/verify 303 \d+ms\n/);
      expect(log).not.toContain('s3cret');
      // Compares the whole list, so a request line on the console would fail the test too.
      expect(lines).toEqual([
        expect.stringMatching(/^sandbox \(demo\) listening on http:\/\/127\.0\.0\.1:\d+$/),
      ]);
    } finally {
      child.kill('SIGTERM');
    }
  }, 20_000);
});
