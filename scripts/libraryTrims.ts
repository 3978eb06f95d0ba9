// Build-time trims of library code the app never runs but a bundler cannot prove dead on its own.
import { type Plugin, parseAst } from 'vite';

/** The router's production build: its one big module, where the components live. */
export const ROUTER_CHUNK = /node_modules\/react-router\/dist\/production\/chunk-\w+\.mjs$/;

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

/**
 * Lets unused router components go: `X.displayName = "…"` (a debugging name) and an unmarked
 * `forwardRef`/`memo`/`createContext` call or `class extends React.Component` each count as a side
 * effect, which keeps a component alive although nothing renders it (forms, scroll restoration, the
 * framework's error boundary and scripts). And a link's prefetching, which needs the framework's own router
 * (`HydratedRouter`) and throws under the `BrowserRouter` this app renders, draws nothing instead.
 */
export const ROUTER_FRAMEWORK_ONLY = ['PrefetchPageLinks'] as const;

export function trimRouter(code: string): { code: string; trims: number } {
  const program = parseAst(code) as unknown as { body: Node[] };
  const edits: Array<{ start: number; end: number; text: string }> = [];
  for (const statement of program.body) {
    if (statement.type === 'ExpressionStatement' && isDisplayNameWrite(statement.expression as Node)) {
      edits.push({ start: statement.start, end: statement.end, text: '' });
      continue;
    }
    const name = (statement.id as Node | null | undefined)?.name as string | undefined;
    if (
      statement.type === 'FunctionDeclaration' &&
      (ROUTER_FRAMEWORK_ONLY as readonly string[]).includes(name ?? '')
    ) {
      const body = statement.body as Node;
      edits.push({ start: body.start, end: body.end, text: '{ return null; }' });
      continue;
    }
    if (statement.type !== 'VariableDeclaration') continue;
    for (const declarator of statement.declarations as Node[]) {
      const init = declarator.init as Node | null;
      if (!init) continue;
      if (init.type === 'CallExpression' && isReactFactory(init.callee as Node)) {
        edits.push({ start: init.start, end: init.start, text: '/* @__PURE__ */ ' });
      } else if (init.type === 'ClassExpression' && isReactComponent(init.superClass as Node | null)) {
        edits.push({ start: init.start, end: init.start, text: '/* @__PURE__ */ (() => ' });
        edits.push({ start: init.end, end: init.end, text: ')()' });
      }
    }
  }
  let out = code;
  for (const edit of edits.sort((a, b) => b.start - a.start || b.end - a.end))
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return { code: out, trims: edits.length };
}

function isReactMember(node: Node | null | undefined, names: readonly string[]): boolean {
  if (node?.type !== 'MemberExpression' || node.computed) return false;
  const object = node.object as Node;
  const property = node.property as Node;
  return (
    object.type === 'Identifier' &&
    /^React\d*$/.test(object.name as string) &&
    property.type === 'Identifier' &&
    names.includes(property.name as string)
  );
}

const isReactFactory = (callee: Node) => isReactMember(callee, ['forwardRef', 'memo', 'createContext']);
const isReactComponent = (superClass: Node | null) => isReactMember(superClass, ['Component']);

function isDisplayNameWrite(expression: Node): boolean {
  if (expression.type !== 'AssignmentExpression' || expression.operator !== '=') return false;
  const target = expression.left as Node;
  const value = expression.right as Node;
  return (
    target.type === 'MemberExpression' &&
    !target.computed &&
    (target.object as Node).type === 'Identifier' &&
    (target.property as Node).name === 'displayName' &&
    value.type === 'Literal'
  );
}

/**
 * Methods of the auth client the app never calls, emptied in builds (a class keeps all its methods, used
 * or not). The app's calls go through `AUTH_CLIENT_METHODS`; the constructor binds some of these into its
 * `mfa`, `oauth` and `passkey` objects, which then throw if ever called.
 */
export const AUTH_CLIENT_UNUSED = [
  // sign-in and sign-up methods the app does not offer
  'signInWithWeb3',
  'signInWithEthereum',
  'signInWithSolana',
  'signUp',
  'signInWithOtp',
  'verifyOtp',
  'resend',
  'signInWithSSO',
  'signInWithIdToken',
  'signInAnonymously',
  'resetPasswordForEmail',
  'unlinkIdentity',
  'getUserIdentities',
  'getClaims',
  'fetchJwk',
  // second factors
  '_enroll',
  '_challenge',
  '_verify',
  '_unenroll',
  '_listFactors',
  '_getAuthenticatorAssuranceLevel',
  '_challengeAndVerify',
  // the service acting as an OAuth server for other apps
  '_approveAuthorization',
  '_denyAuthorization',
  '_getAuthorizationDetails',
  '_listOAuthGrants',
  '_revokeOAuthGrant',
  // passkey renaming and removal (the profile lists them only)
  '_updatePasskey',
  '_deletePasskey',
] as const;

/** The admin API needs a service key no member has; the client builds one and only signs out through it. */
export const AUTH_ADMIN_KEPT = ['constructor', 'signOut'] as const;

export const AUTH_CLIENT_MODULE = /\/@supabase\/auth-js\/dist\/module\/GoTrueClient\.js$/;
export const AUTH_ADMIN_MODULE = /\/@supabase\/auth-js\/dist\/module\/GoTrueAdminApi\.js$/;

/** Replaces the bodies of the top-level class's methods that `empty` names with a throw; the names emptied. */
export function emptyMethods(
  code: string,
  empty: (name: string) => boolean,
): { code: string; emptied: string[] } {
  const program = parseAst(code) as unknown as { body: Node[] };
  const declaration = program.body
    .map((statement) =>
      statement.type === 'ExportDefaultDeclaration' ? (statement.declaration as Node) : statement,
    )
    .find((statement) => statement.type === 'ClassDeclaration');
  if (!declaration) return { code, emptied: [] };
  const className = ((declaration.id as Node | null)?.name as string | undefined) ?? 'class';
  const edits: Array<{ start: number; end: number; name: string }> = [];
  for (const member of (declaration.body as { body: Node[] }).body) {
    const key = member.key as Node;
    if (member.type !== 'MethodDefinition' || member.computed || key.type !== 'Identifier') continue;
    const name = key.name as string;
    if (name === 'constructor' || !empty(name)) continue;
    const body = (member.value as Node).body as Node;
    edits.push({ start: body.start, end: body.end, name });
  }
  let out = code;
  for (const edit of [...edits].sort((a, b) => b.start - a.start)) {
    const text = `{ throw new Error(${JSON.stringify(`${className}.${edit.name} is left out of this build`)}); }`;
    out = out.slice(0, edit.start) + text + out.slice(edit.end);
  }
  return { code: out, emptied: edits.map((edit) => edit.name) };
}

/**
 * The WebAuthn ceremony's helpers (about 20 KB) are needed only once a member taps a passkey button: the
 * client's static import of them goes, each method that uses them loads them first, and the client gains
 * `preloadPasskeyHelpers()` to fetch them ahead of the tap. The second factors' `mfa.webauthn` is left out
 * with the second factors.
 */
export const WEBAUTHN_MODULE = './lib/webauthn';
export const PRELOAD_PASSKEY_HELPERS = 'preloadPasskeyHelpers';
// a failed load is not kept, so that the next tap tries again
const WEBAUTHN_LOADER = `let webAuthnHelpers; const loadWebAuthnHelpers = () => (webAuthnHelpers ??= import(${JSON.stringify(WEBAUTHN_MODULE)}).catch((error) => { webAuthnHelpers = undefined; throw error; }));`;

export function lazyWebAuthn(code: string): { code: string; loaders: string[] } {
  const program = parseAst(code) as unknown as { body: Node[] };
  const imported = program.body.find(
    (s) => s.type === 'ImportDeclaration' && (s.source as Node).value === WEBAUTHN_MODULE,
  );
  if (!imported) return { code, loaders: [] };
  const names = (imported.specifiers as Node[]).map((spec) => (spec.local as Node).name as string);
  const declaration = program.body
    .map((s) => (s.type === 'ExportDefaultDeclaration' ? (s.declaration as Node) : s))
    .find((s) => s.type === 'ClassDeclaration');
  if (!declaration) return { code, loaders: [] };
  const used = (text: string) => names.filter((n) => new RegExp(`\\b${n}\\b`).test(text));
  const classBody = declaration.body as Node;
  const edits: Array<{ start: number; end: number; text: string }> = [
    { start: imported.start, end: imported.end, text: WEBAUTHN_LOADER },
    {
      start: classBody.end - 1,
      end: classBody.end - 1,
      text: ` ${PRELOAD_PASSKEY_HELPERS}() { loadWebAuthnHelpers().catch(() => {}); }\n`,
    },
  ];
  const loaders: string[] = [];
  for (const member of (declaration.body as { body: Node[] }).body) {
    if (member.type !== 'MethodDefinition') continue;
    const fn = member.value as Node;
    const body = fn.body as Node;
    const text = code.slice(body.start, body.end);
    const name = (member.key as Node).name as string;
    if (name === 'constructor') {
      for (const m of text.matchAll(/new WebAuthnApi\(this\)/g))
        edits.push({
          start: body.start + m.index,
          end: body.start + m.index + m[0].length,
          text: 'undefined',
        });
      continue;
    }
    const needs = used(text);
    if (needs.length === 0) continue;
    // a method that cannot wait would need the helpers at once: the trim refuses rather than break it
    if (!fn.async) throw new Error(`GoTrueClient.${name} uses the WebAuthn helpers without being async`);
    loaders.push(name);
    edits.push({
      start: body.start + 1,
      end: body.start + 1,
      text: ` const { ${needs.join(', ')} } = await loadWebAuthnHelpers();`,
    });
  }
  let out = code;
  for (const edit of edits.sort((a, b) => b.start - a.start))
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return { code: out, loaders };
}

const unusedByClient = new Set<string>(AUTH_CLIENT_UNUSED);
const keptOfAdmin = new Set<string>(AUTH_ADMIN_KEPT);

export function libraryTrims(): Plugin {
  return {
    name: 'lanternrow-library-trims',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (ROUTER_CHUNK.test(id)) return { code: trimRouter(code).code, map: null };
      if (AUTH_CLIENT_MODULE.test(id))
        return { code: lazyWebAuthn(emptyMethods(code, (n) => unusedByClient.has(n)).code).code, map: null };
      if (AUTH_ADMIN_MODULE.test(id))
        return { code: emptyMethods(code, (n) => !keptOfAdmin.has(n)).code, map: null };
      return null;
    },
  };
}
