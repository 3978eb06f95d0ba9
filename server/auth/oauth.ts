// OAuth with PKCE for Discord and Google, and Google identity linking: a local page stands in for the provider.
import { randomInt, randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import type { SandboxEnv } from '../context';
import { FONT_LINK } from '../fonts';
import { type Identity, type Member, type OAuthFlow, randomToken, type Store } from '../store';
import { authError } from './errors';
import { allowedRedirect, withQuery } from './redirects';
import { type AuthContext, ownOrigin, requireUser } from './request';

const PROVIDERS = { discord: 'Discord', google: 'Google' } as const;
type Provider = keyof typeof PROVIDERS;
const FLOW_TTL_MS = 10 * 60_000;
const GOOGLE_DEMO_DOMAIN = 'demo-google.lanternrow.test';

const isProvider = (v: string | undefined): v is Provider => v === 'discord' || v === 'google';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.codePointAt(0)};`);

function openFlow(c: AuthContext, provider: Provider, linkUserId: string | null): OAuthFlow | Response {
  const challenge = c.req.query('code_challenge');
  const method = (c.req.query('code_challenge_method') ?? 's256').toLowerCase();
  if (!challenge) {
    return authError(
      c,
      400,
      'validation_failed',
      'PKCE flow requires code_challenge and code_challenge_method',
    );
  }
  if (method !== 's256' && method !== 'plain') {
    return authError(c, 400, 'validation_failed', 'Unsupported code_challenge_method');
  }
  const flow: OAuthFlow = {
    id: randomToken(),
    provider,
    redirectTo: allowedRedirect(c.req.query('redirect_to'), ownOrigin(c)),
    codeChallenge: challenge,
    codeChallengeMethod: method,
    linkUserId,
    createdAt: Date.now(),
  };
  c.var.sandbox.store.oauthFlows.set(flow.id, flow);
  return flow;
}

interface Choice {
  value: string;
  label: string;
  detail: string;
}

function identitiesOf(store: Store, provider: Provider): Array<{ member: Member; identity: Identity }> {
  const found: Array<{ member: Member; identity: Identity }> = [];
  for (const member of store.members.values()) {
    for (const identity of member.identities) {
      if (identity.provider === provider) found.push({ member, identity });
    }
  }
  return found;
}

function choicesFor(store: Store, flow: OAuthFlow): Choice[] {
  const choices: Choice[] = identitiesOf(store, flow.provider).map(({ member, identity }) => ({
    value: `identity:${identity.identityId}`,
    label: flow.provider === 'discord' ? member.displayName : (identity.name ?? member.displayName),
    detail: identity.email ?? identity.name ?? identity.providerId,
  }));
  if (flow.linkUserId) {
    const member = store.members.get(flow.linkUserId);
    if (member && !member.identities.some((i) => i.provider === flow.provider)) {
      choices.push({
        value: 'new',
        label: `${member.displayName} 的新 ${PROVIDERS[flow.provider]} 帳號`,
        detail: newIdentityEmail(member),
      });
    }
  }
  return choices;
}

function newIdentityEmail(member: Member): string {
  return `${member.email.split('@')[0]}@${GOOGLE_DEMO_DOMAIN}`;
}

/** A page of the stand-in provider; the app's own font, since the browser may have no CJK one. */
function page(title: string, main: string): string {
  return `<!doctype html>
<html lang="zh-Hant-TW">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
${FONT_LINK}
<style>
body{font-family:'Noto Sans TC',system-ui,sans-serif;margin:0;padding:32px 20px;background:#f4f5f8;color:#222}
main{max-width:420px;margin:0 auto}
h1{font-size:20px;margin:0 0 4px}
p{margin:0 0 20px;color:#555}
form{display:flex;flex-direction:column;gap:10px}
button{display:flex;flex-direction:column;align-items:flex-start;gap:2px;padding:14px 16px;border:1px solid #ccd;border-radius:12px;background:#fff;font:inherit;cursor:pointer;text-align:left}
button small{color:#667}
button[value=cancel]{align-items:center;background:transparent;border-style:dashed}
</style>
</head>
<body>
<main>
${main}
</main>
</body>
</html>`;
}

function chooserPage(store: Store, flow: OAuthFlow): string {
  const title = `以 ${PROVIDERS[flow.provider]} 登入（沙盒）`;
  const lead = flow.linkUserId ? '選擇要綁定的帳號' : '選擇要登入的示範會員';
  const buttons = choicesFor(store, flow)
    .map(
      (choice) =>
        `<button type="submit" name="choice" value="${escapeHtml(choice.value)}"><strong>${escapeHtml(choice.label)}</strong><small>${escapeHtml(choice.detail)}</small></button>`,
    )
    .join('\n');
  return page(
    title,
    `<h1>${title}</h1>
<p>${lead}</p>
<form method="post" action="/auth/v1/sandbox/flows/${encodeURIComponent(flow.id)}">
${buttons}
<button type="submit" name="choice" value="cancel">取消</button>
</form>`,
  );
}

const EXPIRED_PAGE = page('登入頁已失效（沙盒）', '<p>這個登入頁已經失效，請回到 APP 重新開始。</p>');

function redirectError(c: AuthContext, flow: OAuthFlow, code: string, description: string, error = code) {
  return c.redirect(
    withQuery(flow.redirectTo, { error, error_code: code, error_description: description }),
    303,
  );
}

function issueCode(store: Store, flow: OAuthFlow, member: Member): string {
  const code = randomToken();
  store.authCodes.set(code, {
    userId: member.userId,
    codeChallenge: flow.codeChallenge,
    codeChallengeMethod: flow.codeChallengeMethod,
    createdAt: Date.now(),
  });
  return code;
}

async function choose(c: AuthContext) {
  const { store } = c.var.sandbox;
  const flow = store.oauthFlows.get(c.req.param('flowId') ?? '');
  if (!flow || Date.now() - flow.createdAt > FLOW_TTL_MS) {
    return c.html(EXPIRED_PAGE, 410);
  }
  store.oauthFlows.delete(flow.id);
  const form = await c.req.parseBody();
  const choice = typeof form.choice === 'string' ? form.choice : '';
  if (choice === 'cancel' || choice === '') {
    return redirectError(
      c,
      flow,
      'access_denied',
      'The resource owner or authorization server denied the request',
    );
  }

  let member: Member | undefined;
  if (flow.linkUserId) {
    member = store.members.get(flow.linkUserId);
    if (!member) return redirectError(c, flow, 'user_not_found', 'User not found', 'server_error');
    if (choice === 'new') {
      member.identities.push({
        identityId: randomUUID(),
        provider: flow.provider,
        providerId: `1${Array.from({ length: 20 }, () => randomInt(10)).join('')}`,
        email: newIdentityEmail(member),
        name: member.displayName,
        createdAt: new Date().toISOString(),
      });
    } else {
      const picked = identitiesOf(store, flow.provider).find(
        (f) => `identity:${f.identity.identityId}` === choice,
      );
      if (!picked) return redirectError(c, flow, 'validation_failed', 'Unknown account', 'server_error');
      if (picked.member.userId !== member.userId) {
        return redirectError(
          c,
          flow,
          'identity_already_exists',
          'Identity is already linked to another user',
          'server_error',
        );
      }
    }
  } else {
    member = identitiesOf(store, flow.provider).find(
      (f) => `identity:${f.identity.identityId}` === choice,
    )?.member;
    if (!member) return redirectError(c, flow, 'validation_failed', 'Unknown account', 'server_error');
  }
  return c.redirect(withQuery(flow.redirectTo, { code: issueCode(store, flow, member) }), 303);
}

export function oauthRoutes(auth: Hono<SandboxEnv>): void {
  auth.get('/authorize', (c) => {
    const provider = c.req.query('provider');
    if (!isProvider(provider)) {
      return authError(c, 400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    }
    const flow = openFlow(c, provider, null);
    if (flow instanceof Response) return flow;
    return c.html(chooserPage(c.var.sandbox.store, flow));
  });

  auth.get('/user/identities/authorize', async (c) => {
    const who = await requireUser(c);
    if (who instanceof Response) return who;
    const provider = c.req.query('provider');
    if (!isProvider(provider)) {
      return authError(c, 400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    }
    const flow = openFlow(c, provider, who.member.userId);
    if (flow instanceof Response) return flow;
    return c.json({ url: `${ownOrigin(c)}/auth/v1/sandbox/flows/${encodeURIComponent(flow.id)}` });
  });

  auth.get('/sandbox/flows/:flowId', (c) => {
    const { store } = c.var.sandbox;
    const flow = store.oauthFlows.get(c.req.param('flowId'));
    if (!flow || Date.now() - flow.createdAt > FLOW_TTL_MS) {
      return c.html(EXPIRED_PAGE, 410);
    }
    return c.html(chooserPage(store, flow));
  });

  auth.post('/sandbox/flows/:flowId', choose);
}
