import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { touchDrag } from './drawsControl';
import { expect, openSignedIn, settled, snap, test } from './fixtures';
import { PrizesControl, pullDownPoints } from './prizesControl';

test.use({ hasTouch: true, isMobile: true });

const card = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

async function pullToRefresh(page: Page) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await touchDrag(page, pullDownPoints(200, 200));
}

test.describe('prizes and claims', () => {
  test('the list in every status, a claim with its checks, a staff reply, a message, a 409 on a closed claim', async ({
    page,
    sandbox,
  }) => {
    // three screens with four accessibility checks and pictures: 22 s alone at 6 workers, over 45 s when the
    // machine is busy, with no step slow on its own
    test.slow();
    const prizes = new PrizesControl(sandbox);
    await openSignedIn(page, sandbox, '/prizes');
    await expect(page.getByRole('heading', { name: '我的獎品' })).toBeVisible();
    for (const [name, label] of [
      ['柚見 A 賞：限定抱枕', '未領'],
      ['電競耳機', '申請中'],
      ['柚見 B 賞：壓克力立牌', '已核銷'],
      ['全家禮券 100 元', '申請未通過'],
    ] as const)
      await expect(card(page, name).getByText(label, { exact: true })).toBeVisible();
    await expect(card(page, '7-11 禮券 200 元').getByText(/^扭蛋・SR・/)).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'prizes-velora');

    await card(page, '7-11 禮券 200 元').getByRole('link', { name: '申請領獎' }).tap();
    await expect(page).toHaveURL(/\/prizes\/claim\/gacha\/g%2F88%20%232$/);
    await expect(page.getByRole('heading', { name: '申請領獎' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '7-11 禮券 200 元' })).toBeVisible();
    const send = page.getByRole('button', { name: '送出領獎申請' });
    const alert = page.getByRole('alert').filter({ hasText: /./ });
    await send.tap();
    await expect(alert).toHaveText('請先勾選同意服務規範、法律聲明與個資使用規範');
    await page.getByText('我已閱讀並同意').tap();
    await page.getByLabel('收件人姓名').fill('林小安');
    await page.getByLabel('聯絡電話').fill('+886 912 345 678');
    await send.tap();
    await expect(alert).toHaveText('電話請填 8 到 15 位數字');
    await page.getByLabel('聯絡電話').fill('(09) 1234-5678');
    await send.tap();
    await expect(alert).toHaveText('請填寫地址、超商門市或 Email 其中一項');
    await page.getByLabel('Email').fill('an@example');
    await send.tap();
    await expect(alert).toHaveText('Email 格式錯誤');
    await page.getByLabel('Email').fill('an@example.com');
    // drawn as the consent's own document links beside it: accent and weight, no underline
    const read = page.getByRole('button', { name: '閱讀個資使用規範' });
    const underline = (l: ReturnType<Page['locator']>) =>
      l.evaluate((el) => getComputedStyle(el).textDecorationLine);
    expect(await underline(read)).toBe('none');
    expect(await underline(page.getByRole('button', { name: '《個資使用規範》' }))).toBe('none');
    await read.tap();
    await expect(page.getByRole('dialog', { name: '個資使用規範' })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'prize-claim-privacy-velora');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'prize-claim-velora');
    await send.tap();

    await expect(page.getByText('已送出領獎申請，客服會在 APP 回覆你')).toBeVisible();
    await expect(page.getByText('客服還沒有回覆，有問題可以先留言。')).toBeVisible();
    const [claim] = (await prizes.claims()).filter((c) => c.sourceId === 'g/88 #2');
    expect(claim?.contact).toEqual({ name: '林小安', phone: '0912345678', email: 'an@example.com' });
    await expect(page).toHaveURL(new RegExp(`/prizes/claims/${claim!.id}$`));

    await prizes.reply(claim!.id, '您好，禮券序號會在今天寄到您的 Email。');
    await pullToRefresh(page);
    await expect(page.getByText('對話已更新')).toBeVisible();
    const thread = page.getByRole('list', { name: '客服對話' });
    await expect(thread.getByText('您好，禮券序號會在今天寄到您的 Email。')).toBeVisible();
    await page.getByLabel('輸入訊息').fill('  收到，謝謝！  ');
    await page.getByRole('button', { name: '送出', exact: true }).tap();
    await expect(thread.getByText('收到，謝謝！')).toBeVisible();
    await expect(page.getByLabel('輸入訊息')).toHaveValue('');
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'prize-claim-thread-velora');

    // closed by staff while the member types
    await prizes.claimStatus(claim!.id, 'done');
    await page.getByLabel('輸入訊息').fill('還有一個問題');
    await page.getByRole('button', { name: '送出', exact: true }).tap();
    await expect(page.getByText('這張申請已結案，無法再留言。')).toBeVisible();
    await expect(page.getByText('這張申請已完成，獎品已核銷。有問題請到 Discord 找客服。')).toBeVisible();
    await expect(page.getByLabel('輸入訊息')).toHaveCount(0);
    expect((await prizes.claims()).find((c) => c.id === claim!.id)?.messages).toHaveLength(2);

    await page.goto('/prizes');
    await expect(card(page, '7-11 禮券 200 元').getByText('已核銷', { exact: true })).toBeVisible();
  });

  test('a prize claimed elsewhere while the form is open: 409, the list reloads, the refusal card', async ({
    page,
    sandbox,
  }) => {
    const prizes = new PrizesControl(sandbox);
    await openSignedIn(page, sandbox, '/prizes/claim/ichiban/ich-20261218-0007');
    await page.getByLabel('收件人姓名').fill('林小安');
    await page.getByLabel('聯絡電話').fill('0912345678');
    await page.getByLabel('超商門市（店名或店號）').fill('7-11 南京門市');
    await page.getByText('我已閱讀並同意').tap();
    await prizes.prizeStatus({
      brand: 'velora',
      sourceType: 'ichiban',
      sourceId: 'ich-20261218-0007',
      status: 'pending',
    });
    // the lever left no claim on it, so the server refuses it as already claimed
    await page.getByRole('button', { name: '送出領獎申請' }).tap();
    await expect(page.getByText('這個獎品申請中，不能再申請。')).toBeVisible();
    await page.getByRole('button', { name: '回我的獎品' }).tap();
    await expect(page).toHaveURL(/\/prizes$/);
    expect(await prizes.claims()).toHaveLength(3);
  });

  test('a stray percent sign in the route finds no prize', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox, '/prizes/claim/gacha/%');
    await expect(page.getByText('找不到這個獎品')).toBeVisible();
    await expectAccessible(page);
  });

  test('emberlane: its own prizes, the claim form and the conversation', async ({ page, sandbox }) => {
    await page.addInitScript(() => localStorage.setItem('velora-app.brand', 'emberlane'));
    await openSignedIn(page, sandbox, '/prizes');
    await expect(card(page, '晚風小站 星空杯墊').getByText('未領', { exact: true })).toBeVisible();
    await expect(page.getByText('電競耳機')).toHaveCount(0);
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'prizes-emberlane');
    await card(page, '晚風小站 星空杯墊').getByRole('link', { name: '申請領獎' }).tap();
    await page.getByLabel('收件人姓名').fill('林小安');
    await page.getByLabel('聯絡電話').fill('0912-345-678');
    await page.getByLabel('寄送地址').fill('台北市中山區南京東路 1 號');
    await page.getByText('我已閱讀並同意').tap();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'prize-claim-emberlane');
    await page.getByRole('button', { name: '送出領獎申請' }).tap();
    await expect(page.getByText('客服還沒有回覆，有問題可以先留言。')).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'prize-claim-thread-emberlane');
  });
});
