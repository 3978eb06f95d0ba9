// Demo pages of the service's public website, so that the app's policy links open a page rather than the app.
import { Hono } from 'hono';
import type { SandboxEnv } from './context';
import { FONT_LINK } from './fonts';

/** Where the pages live on the sandbox's origin: the app's site address defaults to its own origin. */
export const SITE_ROUTE = '/policies';

export const SITE_PAGES: Readonly<Record<string, { title: string; lead: string }>> = {
  payment: { title: '付款說明', lead: '儲值與付款的方式、入帳時間與收據。' },
  returns: { title: '退換貨政策', lead: '獎品與實體商品的退換貨方式與期限。' },
  privacy: { title: '隱私權政策', lead: '我們蒐集哪些資料、為什麼蒐集，以及你可以怎麼管理。' },
};

function sitePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-Hant-TW">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}｜柚見 × 晚風小站</title>
${FONT_LINK}
<style>
body{font-family:'Noto Sans TC',system-ui,sans-serif;margin:0;padding:40px 20px;background:#f7f4ee;color:#2b2622;line-height:1.7}
main{max-width:560px;margin:0 auto}
h1{font-size:24px;margin:0 0 8px}
p{margin:0 0 16px}
.note{padding:12px 16px;border-radius:12px;background:#fff;border:1px dashed #a89f94;color:#4a433c}
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

const NOTE =
  '<p class="note">這是沙盒的示範頁。正式環境中，這個連結會開啟服務網站上的同名頁面（網站位址由 <code>VITE_SITE_BASE_URL</code> 設定）。</p>';

export function siteRoutes(): Hono<SandboxEnv> {
  const site = new Hono<SandboxEnv>();
  site.get('/:name', (c) => {
    const page = Object.hasOwn(SITE_PAGES, c.req.param('name')) ? SITE_PAGES[c.req.param('name')] : undefined;
    if (!page) return c.html(sitePage('找不到這個頁面', `<h1>找不到這個頁面</h1>\n${NOTE}`), 404);
    return c.html(sitePage(page.title, `<h1>${page.title}</h1>\n<p>${page.lead}</p>\n${NOTE}`));
  });
  return site;
}
