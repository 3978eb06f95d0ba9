// The page address and the test-only control API of a sandbox a script started to serve a build.
import type { RunningSandbox } from '../server/sandbox';

export interface SandboxSession {
  /** The address pages open: `localhost` where the sandbox offers it, a secure context. */
  origin: string;
  /** A POST to `/__control`, answered with its JSON body (`{}` when empty). */
  control: (path: string, body?: unknown) => Promise<unknown>;
}

export function sandboxSession(sandbox: RunningSandbox): SandboxSession {
  return {
    origin: sandbox.localhostUrl ?? sandbox.url,
    control: async (path, body) => {
      const response = await fetch(`${sandbox.url}/__control${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
      const text = await response.text();
      return text ? JSON.parse(text) : {};
    },
  };
}
