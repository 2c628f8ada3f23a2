import type { Page } from '@playwright/test';

import {
  callAsStaff,
  english as en,
  expect,
  openApp,
  shot,
  signedInPreferences,
  test,
  texts,
} from '../fixtures';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "MMM dd, yyyy" of an ISO time, in UTC like the browser below. */
const shownDate = (iso: string) => {
  const d = new Date(iso);
  return `${months[d.getUTCMonth()]} ${String(d.getUTCDate()).padStart(2, '0')}, ${d.getUTCFullYear()}`;
};

interface Published {
  uuid: string;
  title: string;
  createdAt: string;
}

async function publish(
  title: string,
  type: number,
  content: string,
  mediaUrl: string,
  language: 'en' | 'sw' = 'en',
): Promise<Published> {
  const data = (await callAsStaff(
    'mutation($input:PostInput!){post:staffCreatePost(input:$input){uuid title createdAt}}',
    {
      input: {
        title,
        content,
        type,
        category: 'Safety',
        mediaUrl,
        mediaType: 0,
        tags: ['e2e'],
        language,
      },
    },
  )) as { post: Published };
  return data.post;
}

test.use({ timezoneId: 'UTC' });

/** An article's row in the list, named by its title and its date. */
const articleRow = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `) });

test('the home tab lists articles by kind, and an article opens whole while its HTML runs nothing', async ({
  page,
  account,
}) => {
  const run = `${process.pid}-${Date.now()}`;
  const guideTitle = `Guide ${run}`;
  const talkTitle = `Discussion ${run}`;
  const generalTitle = `General ${run}`;
  const guide = await publish(
    guideTitle,
    2,
    `<p onmouseover="window.__ran='attr'">Keep a bag ready ${run}.</p>` +
      `<script>window.__ran='script'; document.title='owned'</script>` +
      `<iframe src="javascript:window.__ran='iframe'"></iframe>` +
      `<img src="/nowhere.png" onerror="window.__ran='img'">` +
      `<p><a href="javascript:window.__ran='link'">Tap me</a></p>`,
    '/media/safety.png',
  );
  await publish(talkTitle, 1, '<p>Talk</p>', '/media/together.png');
  await publish(generalTitle, 0, '<p>General</p>', '/media/care.png');
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });

  await openApp(page, signedInPreferences(account));
  await page.getByRole('tab', { name: en('home') }).click();
  const row = (title: string) => articleRow(page, title);

  await expect(page.getByRole('tab', { name: en('all'), selected: true })).toBeVisible();
  for (const title of [guideTitle, talkTitle, generalTitle]) await expect(row(title)).toBeVisible();
  await shot(page, 'all');

  await page.getByRole('tab', { name: en('guide') }).click();
  await expect(page.getByRole('tab', { name: en('guide'), selected: true })).toBeVisible();
  await expect(row(guideTitle)).toBeVisible();
  // The pager has moved the guides' page on screen, not only marked its tab.
  await expect.poll(async () => (await row(guideTitle).boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
  await expect.poll(async () => (await row(guideTitle).boundingBox())?.x ?? 999).toBeLessThan(390);
  await expect(row(talkTitle)).toHaveCount(0);
  await expect(row(generalTitle)).toHaveCount(0);

  // Swiping the body moves to the next kind.
  await row(guideTitle).hover();
  await page.mouse.wheel(390, 0);
  await expect(page.getByRole('tab', { name: en('faqs'), selected: true })).toBeVisible();

  await page.getByRole('tab', { name: en('discussion') }).click();
  await expect(row(talkTitle)).toBeVisible();
  await expect(row(guideTitle)).toHaveCount(0);
  await expect(row(generalTitle)).toHaveCount(0);

  await page.getByRole('tab', { name: en('guide') }).click();
  await row(guideTitle).click();

  const article = page.getByTestId('article');
  await expect(article.getByRole('heading', { name: guideTitle })).toBeVisible();
  await expect(article.getByText(en('guide'), { exact: true })).toBeVisible();
  await expect(article.getByText(shownDate(guide.createdAt), { exact: true })).toBeVisible();
  await expect(article.getByText(`Keep a bag ready ${run}.`)).toBeVisible();
  const picture = article.locator('img[src*="/media/safety.png"]');
  await expect(picture).toHaveCount(1);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'article');

  // Nothing from the article reached the page as markup, and nothing of it ran.
  await page.getByText(`Keep a bag ready ${run}.`).hover();
  const link = page.getByText('Tap me', { exact: true });
  await link.click();
  const url = page.url();
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  expect(await page.title()).not.toBe('owned');
  expect(dialogs).toEqual([]);
  expect(page.url()).toBe(url);
  await expect(
    page.locator('script:not([src]):has-text("__ran"), iframe, [onmouseover], [onerror]'),
  ).toHaveCount(0);
  await expect(link.locator('xpath=ancestor-or-self::a[@href]')).toHaveCount(0);

  await page.getByRole('button', { name: en('back') }).click();
  await expect(row(guideTitle)).toBeVisible();
});

test('the home tab lists the articles of the language on show, and those of the new one after a switch', async ({
  page,
  account,
}) => {
  const run = `${process.pid}-${Date.now()}`;
  const english = `In English ${run}`;
  const swahili = `Kwa Kiswahili ${run}`;
  await publish(english, 0, '<p>English</p>', '/media/care.png', 'en');
  await publish(swahili, 0, '<p>Kiswahili</p>', '/media/care.png', 'sw');
  const row = (title: string) => articleRow(page, title);

  await openApp(page, signedInPreferences(account, 'en'));
  await page.getByRole('tab', { name: en('home') }).click();
  await expect(row(english)).toBeVisible();
  await expect(row(swahili)).toHaveCount(0);

  await page.getByRole('tab', { name: en('settings') }).click();
  await page.getByRole('button', { name: en('change_language'), exact: true }).click();
  await page.getByRole('button', { name: texts.sw.swahili, exact: true }).click();
  await page.getByRole('tab', { name: texts.sw.home }).click();
  await expect(row(swahili)).toBeVisible();
  await expect(row(english)).toHaveCount(0);
  await shot(page, 'home in swahili');
});
