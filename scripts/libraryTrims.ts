// Build-time trims of library code the app never runs but a bundler cannot prove dead on its own.
import { resolve } from 'node:path';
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
 * framework's error boundary and scripts).
 */
export function trimRouter(code: string): { code: string; trims: number } {
  const program = parseAst(code) as unknown as { body: Node[] };
  const edits: Array<{ start: number; end: number; text: string }> = [];
  for (const statement of program.body) {
    if (statement.type === 'ExpressionStatement' && isDisplayNameWrite(statement.expression as Node)) {
      edits.push({ start: statement.start, end: statement.end, text: '' });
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
 * The auth client builds an admin API on construction, which needs a service key no member has; of it
 * the client only calls `signOut`. Its Ethereum sign-in helpers serve a sign-in the app does not offer.
 */
export const AUTH_CLIENT_MODULE = /\/@supabase\/auth-js\/dist\/module\/GoTrueClient\.js$/;
export const AUTH_STAND_INS: Record<string, string> = {
  './GoTrueAdminApi': 'src/account/authStandIns/adminApi.ts',
  './lib/web3/ethereum': 'src/account/authStandIns/ethereum.ts',
};

export function libraryTrims(root = process.cwd()): Plugin {
  return {
    name: 'lanternrow-library-trims',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !AUTH_CLIENT_MODULE.test(importer)) return null;
      const standIn = AUTH_STAND_INS[source];
      return standIn ? resolve(root, standIn) : null;
    },
    transform(code, id) {
      if (!ROUTER_CHUNK.test(id)) return null;
      return { code: trimRouter(code).code, map: null };
    },
  };
}
