// Paying by card as a member does: the top-up's card step, a paid draw's card choice, the sandbox's stand-in
// card form, the pay button.
import { expect, type Locator, type Page } from '@playwright/test';

/** From the top-up's amount step to its card step, with an e-mail as the contact. */
export async function toCardStep(page: Page) {
  await page.getByLabel('電子郵件（擇一即可）').fill('an@example.tw');
  await page.getByRole('button', { name: '下一步：填寫信用卡' }).tap();
  await expect(page.getByRole('region', { name: '信用卡付款' })).toBeVisible();
}

/** In a paid draw's payment control: the card method, with a phone number as the contact. */
export async function chooseCardWithPhone(pay: Locator) {
  await pay.getByText('信用卡', { exact: true }).tap();
  await pay.getByLabel('手機號碼').fill('0912345678');
}

/** Types a card into the form the stand-in SDK draws into `#ECPayPayment`; any date ahead and any code pass. */
export async function typeCard(page: Page, number: string) {
  const form = page.locator('#ECPayPayment');
  await form.getByLabel('信用卡卡號').fill(number);
  await form.getByLabel('有效期限（MM/YY）').fill('12/39');
  await form.getByLabel('背面末三碼').fill('123');
}

/** The card step's pay button, whatever amount it names. */
export const payButton = (scope: Page | Locator) => scope.getByRole('button', { name: /^確認付款 NT\$/ });

/** Types the card and pays with it. */
export async function payByCard(page: Page, number: string) {
  await typeCard(page, number);
  await payButton(page).tap();
}
