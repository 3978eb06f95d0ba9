// What every route of the sandbox can reach: the store, the signing keys and how the sandbox was started.
import type { HttpBindings } from '@hono/node-server';
import type { SigningKeys } from './auth/tokens';
import type { Member, Store } from './store';

export type SandboxMode = 'dev' | 'demo' | 'test';

export interface SandboxContext {
  store: Store;
  keys: SigningKeys;
  mode: SandboxMode;
  controlEnabled: boolean;
}

export type SandboxEnv = {
  Bindings: Partial<HttpBindings>;
  Variables: {
    sandbox: SandboxContext;
    /** The member the bearer token resolved to, set by the /v1 guard. */
    member: Member;
    /** A fault asked for the connection to be cut once the reply is made. */
    dropped: boolean;
  };
};
