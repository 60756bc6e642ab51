/*
 * Drives the mail list through searches and filters and reads back the count in the title, the
 * marks in the first row, the footer text and the controls that undo a search or filter. Most
 * tests use a folder of 25 known mails, so the expected counts can be worked out from the
 * subjects. Each step waits for the count or the footer to change before looking at details, since
 * the list reloads after each search. The helpers take the visible labels as parameters, with
 * Chinese defaults, so the same steps also run in English.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { freshMail, listPage, listRequests, openFolder, rows, total } from './listPage';
import { signIn } from './signIn';

// What the mail list tells about a search or a filter: the keyword marked in the rows, a list that
// found nothing saying so, the clear button, and the filter in force under the title.

const marks = (page: Page, part: 'sender' | 'subject' | 'content') =>
  rows(page).first().locator(`.mail-row__${part} mark`);
/**
 * The field is found by its placeholder, which changes with the language, so English tests must
 * pass their own hint.
 */
const searchField = (page: Page, hint = '搜索') => listPage(page).getByPlaceholder(hint);
/**
 * The same element carries the invitation to load more and the messages for an empty result, so
 * its text shows which state the list is in.
 */
const footer = (page: Page) => listPage(page).locator('ion-infinite-scroll');

async function searchFor(page: Page, text: string, hint = '搜索'): Promise<void> {
  await searchField(page, hint).fill(text);
  await searchField(page, hint).press('Enter');
}

/** hr's folder "归档": 25 mails, "归档邮件 01" to "归档邮件 25", each with "已归档，备查。" in its text. */
async function openArchive(page: Page): Promise<void> {
  await signIn(page, 'hr@demo.test');
  await openFolder(page, 'hr@demo.test', '归档');
  await expect(total(page)).toHaveText('(25)');
}

/** The interface in English from here on: the stored language is read at start. */
async function switchToEnglish(page: Page): Promise<void> {
  // Runs after sign-in, because the page must already be on the app's origin for localStorage to
  // be the right one. The reload then makes the app read the new value.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.storageAppLocale', 'en'));
  await page.reload();
  await expect(page.locator('[data-page="home"]')).toBeVisible();
}

/**
 * `name` is matched as a substring, while the button that opens the panel must match exactly.
 */
async function chooseFilter(page: Page, name: string, filterButton = '筛选'): Promise<void> {
  await listPage(page).getByRole('button', { name: filterButton, exact: true }).tap();
  await listPage(page).getByTestId('filter-panel').getByRole('button', { name }).tap();
}

test.describe('search and filter feedback', () => {
  test('a search marks its matches, one that finds nothing says so, and the clear button brings the list back', async ({
    page,
  }) => {
    await openArchive(page);
    // Subjects 01 to 09 contain this text and 10 to 25 do not, as a 1 or 2 follows the space
    // there: hence 9.
    await searchFor(page, '邮件 0');
    await expect(total(page)).toHaveText('(9)');
    // An array makes toHaveText check the number of marks too, so the first row must have exactly
    // one in its subject.
    await expect(marks(page, 'subject')).toHaveText(['邮件 0']);
    await expect(marks(page, 'content')).toHaveText(['邮件 0']);
    await expect(marks(page, 'sender')).toHaveCount(0);
    await expect(footer(page)).toHaveText('Pull up Load more');
    await expectNoSeriousViolations(page, 'the list with marked matches');

    await searchFor(page, '没有这封 (.*)');
    await expect(total(page)).toHaveText('(0)');
    await expect(footer(page)).toHaveText('没有找到邮件');
    await expect(listPage(page).getByText('Pull up Load more')).toHaveCount(0);
    await expectNoSeriousViolations(page, 'a search that found nothing');

    await listPage(page).getByRole('button', { name: '清除', exact: true }).tap();
    await expect(searchField(page)).toHaveValue('');
    // Clearing also leaves the cursor in the field, ready for another search.
    await expect(searchField(page)).toBeFocused();
    await expect(total(page)).toHaveText('(25)');
    await expect(rows(page).first()).toContainText('归档邮件 01');
    await expect(listPage(page).locator('mark')).toHaveCount(0);
    await expect(footer(page)).toHaveText('Pull up Load more');
    await expect(listPage(page).getByRole('button', { name: '清除', exact: true })).toHaveCount(0);
  });

  test('matches ignore the case of Latin letters and keep the text as written', async ({
    page,
  }, testInfo) => {
    // The token mixes cases, and base 36 of the time makes it unique. The mail holds it in
    // capitals and as built, while the search uses lower case, so neither spelling equals what was
    // typed.
    const token = `Zq${Date.now().toString(36)}`;
    await freshMail(page, 'hr@demo.test', { text: `Quote ${token.toUpperCase()} and ${token}` }, testInfo);
    await searchFor(page, token.toLowerCase());
    await expect(total(page)).toHaveText('(1)');
    // The marks must come in text order and keep each spelling from the mail, not the typed one.
    await expect(marks(page, 'content')).toHaveText([token.toUpperCase(), token]);
  });

  test('an empty folder says it holds no mail, and offers no more to load', async ({ page }) => {
    await signIn(page, 'hr@demo.test');
    await openFolder(page, 'hr@demo.test', '资料');
    await expect(total(page)).toHaveText('(0)');
    // A folder with nothing in it has its own wording, different from the one shown when a search
    // or filter matches nothing.
    await expect(footer(page)).toHaveText('没有邮件');
  });

  test('the filter in force shows under the title and a tap takes it away', async ({ page }) => {
    // Recording starts before the folder is opened and the array keeps growing, so the last
    // entries can be compared at the end.
    const sent = listRequests(page);
    await openArchive(page);
    await chooseFilter(page, '星标');
    await expect(total(page)).toHaveText('(0)');
    await expect(footer(page)).toHaveText('没有找到邮件');
    // The accessible name also tells what a tap does, while the visible text asserted next is
    // shorter.
    const chip = listPage(page).getByRole('button', { name: '筛选：星标，点按清除' });
    await expect(chip).toHaveText('筛选：星标');
    await expectNoSeriousViolations(page, 'a filter that found nothing, with its chip');

    await chip.tap();
    await expect(total(page)).toHaveText('(25)');
    await expect(chip).toHaveCount(0);
    // The count of 25 is awaited first, so the reload without the filter is already recorded as
    // the last request. The one before it must be the filtered request, so an extra reload in
    // between would fail here.
    expect(sent[sent.length - 1].Search).not.toHaveProperty('Star');
    expect(sent[sent.length - 2].Search).toMatchObject({ Star: '1' });
  });

  test('in English: "No mail found" for a search and a filter, and the filter chip', async ({ page }) => {
    await signIn(page, 'hr@demo.test');
    await switchToEnglish(page);
    await openFolder(page, 'hr@demo.test', '归档');
    await expect(total(page)).toHaveText('(25)');

    await searchFor(page, 'no such mail', 'Search');
    await expect(footer(page)).toHaveText('No mail found');
    await listPage(page).getByRole('button', { name: 'Clear', exact: true }).tap();
    await expect(total(page)).toHaveText('(25)');

    await chooseFilter(page, 'Star', 'Filter');
    await expect(footer(page)).toHaveText('No mail found');
    const chip = listPage(page).getByRole('button', { name: 'Filter: Star, tap to clear' });
    await expect(chip).toHaveText('Filter: Star');
    await expectNoSeriousViolations(page, 'the English list that found nothing');
    await chip.tap();
    await expect(total(page)).toHaveText('(25)');
  });
});
