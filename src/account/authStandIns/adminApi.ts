// Stands in for the auth client's admin API in builds (see scripts/libraryTrims.ts). The admin calls
// need a service key no member holds; the client itself only signs its own session out through it.

import { isAuthError } from '@supabase/auth-js/dist/module/lib/errors';
import { _request } from '@supabase/auth-js/dist/module/lib/fetch';
import { resolveFetch } from '@supabase/auth-js/dist/module/lib/helpers';

type Fetch = typeof fetch;
type SignOutScope = 'global' | 'local' | 'others';
const SCOPES: readonly SignOutScope[] = ['global', 'local', 'others'];

export default class MemberSignOutApi {
  private readonly url: string;
  private readonly headers: Record<string, string>;
  private readonly fetch: Fetch;

  constructor({
    url = '',
    headers = {},
    fetch,
  }: { url?: string; headers?: Record<string, string>; fetch?: Fetch }) {
    this.url = url;
    this.headers = headers;
    this.fetch = resolveFetch(fetch);
  }

  /** Ends the session of `jwt`: this device's, every device's or the others'. */
  async signOut(jwt: string, scope: SignOutScope = 'global') {
    if (!SCOPES.includes(scope)) throw new Error(`Parameter scope must be one of ${SCOPES.join(', ')}`);
    try {
      await _request(this.fetch, 'POST', `${this.url}/logout?scope=${scope}`, {
        headers: this.headers,
        jwt,
        noResolveJson: true,
      });
      return { data: null, error: null };
    } catch (error) {
      if (isAuthError(error)) return { data: null, error };
      throw error;
    }
  }
}
