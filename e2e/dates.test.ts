/*
 * Checks how mail dates and a long To line read in Chinese and in English, with one test generated
 * per language from a table of labels and expected texts. Each run freezes the browser's clock,
 * delivers four mails with fixed dates, signs in, fetches them and searches for their shared tag,
 * so that the list holds nothing else. The order matters: the clock is set before the app opens,
 * and the mails are delivered before the fetch.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { deliver } from './delivery';
import { listPage, openAccount, row, total } from './listPage';
import { COMPANY, PASSWORD } from './signIn';

// The browser's clock stands still at noon of one day, so the texts do not depend on when the suite
// runs; the mails carry Date headers around it, which the server files them under.
const NOW = new Date(2025, 5, 20, 12, 0);
/**
 * With the user these make seven recipients. The collapsed header names two, the user and the
 * first of these, which leaves the 5 in the `more` texts; a change to this list changes those too.
 */
const OTHERS = ['zhang.san', 'li.si', 'wang.wu', 'zhao.liu', 'qian.qi', 'sun.ba'].map(
  (name) => `${name}@acme.example`,
);

/**
 * The keys of `rowDates` are also the mail names `showFreshMails` puts in the subjects, and the
 * loop in the test pairs text and mail by them. Seen from 20 June 2025 they cover the same day
 * (time only), the day before (a word and the time), earlier that year (month and day) and an
 * earlier year (with the year).
 */
const LANGUAGES = {
  zh: {
    userName: '帐号',
    password: '密码',
    login: '登录',
    company: '企业编号',
    confirm: '确认',
    fetch: '收取新邮件',
    inbox: '收件箱',
    search: '搜索',
    back: '返回',
    rowDates: { today: '9:05', yesterday: '昨天 9:05', spring: '3月4日', old: '2024年12月28日' },
    fullDate: '2024年12月28日 周六 9:05',
    to: '收件人',
    separator: '、',
    more: '等 5 人',
    less: '收起',
  },
  en: {
    userName: 'UserName',
    password: 'Password',
    login: 'Login',
    company: 'Company No',
    confirm: 'Confirm',
    fetch: 'Fetch new mail',
    inbox: 'Inbox',
    search: 'Search',
    back: 'Back',
    rowDates: { today: '9:05', yesterday: 'Yesterday 9:05', spring: 'Mar 4', old: 'Dec 28, 2024' },
    fullDate: 'Sat, Dec 28, 2024, 9:05',
    to: 'To',
    separator: ', ',
    more: 'and 5 more',
    less: 'Show less',
  },
};
type Language = keyof typeof LANGUAGES;

const detailPage = (page: Page) => page.locator('[data-page="emailDetail"]');

async function signInIn(page: Page, user: string, language: Language) {
  const labels = LANGUAGES[language];
  await page.goto('/');
  const form = page.locator('[data-page="login"]');
  // The login page starts in Chinese, so the way to the language choice has fixed Chinese names;
  // the labels from the table fit only after the switch.
  if (language === 'en') {
    await form.getByRole('button', { name: '语言设置' }).tap();
    await page.locator('ion-modal.pop-view-sheet').getByText('英文').tap();
  }
  await form.getByLabel(labels.userName).fill(user);
  await form.getByLabel(labels.password).fill(PASSWORD);
  await form.getByRole('button', { name: labels.login }).tap();
  await page.getByRole('textbox', { name: labels.company }).fill(COMPANY);
  await page.getByRole('button', { name: labels.confirm }).tap();
  await expect(page.locator('[data-page="home"]')).toBeVisible({ timeout: 15_000 });
}

/** The mails of this test, delivered, fetched and alone in the inbox (searched for by their tag). */
async function showFreshMails(page: Page, user: string, language: Language, testInfo: TestInfo) {
  const labels = LANGUAGES[language];
  const tag = `D${testInfo.testId}-${testInfo.retry}-${Date.now()}`;
  const subject = (name: string) => `${tag} ${name}`;
  // Months count from 0 in `Date`: 5 is June, 2 is March and 11 is December.
  await deliver(user, [
    { subject: subject('today'), date: new Date(2025, 5, 20, 9, 5) },
    { subject: subject('yesterday'), date: new Date(2025, 5, 19, 9, 5) },
    { subject: subject('spring'), date: new Date(2025, 2, 4, 10, 0) },
    { subject: subject('old'), date: new Date(2024, 11, 28, 9, 5), toHeader: [user, ...OTHERS] },
  ]);
  await signInIn(page, user, language);
  await openAccount(page, user);
  const folders = page.locator('[data-page="folder"]');
  // Listening starts before the tap so that a quick answer isn't missed, and the inbox is opened
  // only after it, when the mails have been fetched.
  const received = page.waitForResponse((response) => response.url().endsWith('/ReceiveEmail'));
  await folders.getByRole('button', { name: labels.fetch }).tap();
  await received;
  // Allows for a number directly after the folder's name, as in "Inbox4", but not for other items
  // that merely contain the name.
  await folders
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^${labels.inbox}\\d*$`) })
    .tap();
  const field = listPage(page).getByPlaceholder(labels.search);
  await field.fill(tag);
  await field.press('Enter');
  // Exactly four results show that the search has taken effect before the caller reads any row.
  await expect(total(page)).toHaveText('(4)');
  return subject;
}

for (const language of ['zh', 'en'] as const) {
  const labels = LANGUAGES[language];
  const name = language === 'en' ? 'English' : 'Chinese';
  test(`${name}: the list's dates read alone, and the detail header gives the date and the To recipients`, async ({
    page,
  }, testInfo) => {
    const user = language === 'en' ? 'sales2@demo.test' : 'sales1@demo.test';
    // Only the date stands still; timers keep running, so the app's own delays still end.
    await page.clock.setFixedTime(NOW);
    const subject = await showFreshMails(page, user, language, testInfo);

    // A string given to `toHaveText` must match the whole text, so "9:05" doesn't accept
    // "Yesterday 9:05".
    for (const [mail, text] of Object.entries(labels.rowDates))
      await expect(row(page, subject(mail)).locator('.mail-row__date')).toHaveText(text);

    await row(page, subject('old')).locator('.mail-row__open').tap();
    const meta = detailPage(page).getByTestId('detail-meta');
    await expect(meta).toContainText(labels.fullDate);
    await expect(meta).toContainText(`${labels.to}${user}${labels.separator}${OTHERS[0]} ${labels.more}`);
    await expect(meta).not.toContainText(OTHERS[1]);
    await expectNoSeriousViolations(page, 'the detail header, collapsed');

    await meta.getByRole('button', { name: labels.more }).tap();
    await expect(meta).toContainText([user, ...OTHERS].join(labels.separator));
    await expect(meta.getByRole('button', { name: labels.less })).toHaveAttribute('aria-expanded', 'true');
    await expectNoSeriousViolations(page, 'the detail header, expanded');

    await meta.getByRole('button', { name: labels.less }).tap();
    await expect(meta.getByRole('button', { name: labels.more })).toHaveAttribute('aria-expanded', 'false');
    await detailPage(page).getByRole('button', { name: labels.back }).tap();
    await expect(detailPage(page)).toBeHidden();
  });
}
