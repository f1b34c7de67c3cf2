/*
 * Runs two conversations between the staff and a newly created user: the support chat, and
 * administrator messages that can be answered with a quote. Each test writes as staff through the
 * message helpers, follows the banner into the app, then reads the database to confirm what the
 * page stored. Both begin in Arabic and switch to French part way, so later steps build on the
 * read marks and messages left by the earlier ones.
 */
import { expect, test } from '@playwright/test';
import { expectScreen, reachHomeAsNewUser, settledShot, staffGet, tapBack } from './helpers';
import { notificationBanner, staffMessage, staffReply, switchLanguage } from './messagesHelpers';

// Granted before the page opens, so no permission prompt stands between a message and its banner.
test.use({ permissions: ['notifications'] });

const profile = { firstName: 'Rania', lastName: 'Gharbi', roles: 'commercant' };

test('staff answers the chat: the open home rings, the chat shows the answer and the user writes back', async ({
  page,
}) => {
  const { uid } = await reachHomeAsNewUser(page, profile);

  await staffReply(uid, 'مرحبا بيك، فريق زيمو معاك. شنوّة المشكل؟');
  // Support answers share the key 'support', so this one locator also finds the banner of the
  // second answer. Administrator messages use their own key with slot 700.
  const banner = notificationBanner(page, 'support', 800);
  await expect(banner).toContainText('💬 ردّ من فريق زيمو');
  await expect(banner).toContainText('شنوّة المشكل؟');
  await banner.click();

  await expectScreen(page, 'SupportScreen', 'المساعدة');
  const staffBubble = page.locator('[data-testid="support-bubble"][data-from="staff"]');
  await expect(staffBubble).toContainText('دعم زيمو');
  await expect(staffBubble).toContainText('شنوّة المشكل؟');
  // A missing value must keep the poll going: Number(null) is 0, which is not above 0, so only a
  // real timestamp ends it.
  await expect.poll(async () => Number(await staffGet(`users/${uid}/supportSeenAt`))).toBeGreaterThan(0);

  await page.getByTestId('support-input').fill('عندي مشكل في الخلاص');
  await page.getByTestId('support-send').click();
  await expect(page.locator('[data-testid="support-bubble"][data-from="user"]')).toContainText(
    'عندي مشكل في الخلاص',
  );
  await expect(page.getByTestId('support-input')).toHaveValue('');
  await expect.poll(() => staffGet(`supportThreads/${uid}/lastFrom`)).toBe('user');
  await settledShot(page, 'support-chat-ar');

  // In French: back on the home, the next answer rings in French and opens the same thread.
  await tapBack(page);
  // The chat must be gone before staff writes again, since this step expects the answer to ring on
  // the home.
  await expect(page.locator('[data-screen="SupportScreen"]')).toHaveCount(0);
  await switchLanguage(page, 'Français');
  await staffReply(uid, 'Bonjour, nous regardons votre paiement.');
  await expect(banner).toContainText('💬 Réponse du support ZIMO');
  await banner.click();
  await expectScreen(page, 'SupportScreen', 'Support ZIMO');
  // First answer, user's message, second answer: 3 bubbles show that the thread was continued and
  // not started anew.
  await expect(page.locator('[data-testid="support-bubble"]')).toHaveCount(3);
  await expect(page.locator('[data-testid="support-bubble"]').last()).toContainText('nous regardons');
  await settledShot(page, 'support-chat-fr');
});

test('three unread administrator messages ring once with "+ 2"; the newest opens and is answered with its quote', async ({
  page,
}) => {
  const { uid } = await reachHomeAsNewUser(page, profile);
  // One base time dates the messages 30, 20 and 10 seconds back, so which is newest depends on
  // these dates and not on how fast each write lands.
  const now = Date.now();
  await staffMessage(uid, { title: 'تذكير', body: 'أول رسالة', at: now - 30_000 });
  await staffMessage(uid, {
    title: 'Avertissement ZIMO',
    body: 'ثاني رسالة',
    at: now - 20_000,
    level: 'warning',
  });
  // The returned key is needed twice later: to find the banner and to read this message's own read
  // mark.
  const newest = await staffMessage(uid, {
    title: 'Votre annonce sur ZIMO',
    // A long address is one word that must wrap inside the dialog.
    body: 'إعلانك ناقصو تصويرة واضحة للمنتوج. زيد تصويرة باش يقبلوه الشراية. https://zimo.tn/aide/photos-des-annonces-et-conseils-pour-les-vendeurs',
    at: now - 10_000,
    topic: 'listing',
  });

  // A new home sees all three at once.
  await page.reload();
  await expect(page.locator('[data-screen="ZimoHome"]')).toBeVisible({ timeout: 15_000 });
  const banner = notificationBanner(page, newest, 700);
  // The stored title is French, but the banner must show Arabic wording: the app puts its own
  // title in the user's language.
  await expect(banner).toContainText('📢 الإعلان متاعك في زيمو');
  await expect(banner).toContainText('+ 2 رسائل أخرى');
  await expect(page.getByTestId('notification-banner')).toHaveCount(1);
  // The count of the others stands on a line of its own.
  expect(await banner.evaluate((e) => (e as HTMLElement).innerText)).toMatch(/\n\+ 2 رسائل أخرى$/);
  // The bell counts all unread messages, 1 in the banner plus 2 others, although a single banner
  // is shown.
  await expect(page.getByTestId('bell-badge')).toContainText('3');

  await banner.click();
  const dialog = page.getByTestId('admin-message-dialog');
  await expect(dialog).toContainText('الإعلان متاعك في زيمو');
  await expect(dialog).toContainText('ناقصو تصويرة');
  const paper = dialog.locator('.MuiDialog-paper');
  // An unbroken address would make the content wider than its box, and scrollWidth would then
  // exceed clientWidth.
  expect(await paper.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  await settledShot(page, 'admin-message-ar');
  await expect.poll(() => staffGet(`users/${uid}/adminMessages/${newest}/read`)).toBe(true);
  await dialog.getByRole('button', { name: 'ردّ' }).click();

  await expectScreen(page, 'SupportScreen');
  await expect(page.getByTestId('reply-banner')).toContainText('تردّ على:');
  await expect(page.getByTestId('reply-banner')).toContainText('الإعلان متاعك في زيمو — إعلانك ناقصو');
  await page.getByTestId('support-input').fill('باهي، توّا نزيدها');
  await page.getByTestId('support-send').click();
  await expect(page.getByTestId('reply-banner')).toHaveCount(0);
  const sent = page.locator('[data-testid="support-bubble"][data-from="user"]');
  await expect(sent).toContainText('↩ ردّ على «الإعلان متاعك في زيمو — إعلانك ناقصو');
  await expect(sent).toContainText('باهي، توّا نزيدها');
  // The pattern fixes the whole stored text: quote line, blank line, answer. The part [^»]*
  // accepts whatever follows the quoted opening up to the closing mark, so the test does not
  // depend on where the quote is cut.
  await expect
    .poll(() => staffGet(`supportThreads/${uid}/lastMessage`))
    .toMatch(/^↩ ردّ على «الإعلان متاعك في زيمو — إعلانك ناقصو[^»]*»\n\nباهي، توّا نزيدها$/);

  // The two others wait in the bell's sheet; in French they read in French.
  await tapBack(page);
  // Opening the newest marked only that one as read: 3 - 1 = 2.
  await expect(page.getByTestId('bell-badge')).toContainText('2');
  await switchLanguage(page, 'Français');
  await page.getByRole('button', { name: 'Notifications' }).click();
  const sheet = page.getByTestId('notifications-sheet');
  await expect(sheet).toContainText('Nouveau (2)');
  await expect(sheet.locator('[data-testid="notification-row"][data-unread="true"]')).toHaveCount(2);
  await expect(sheet).toContainText('Avertissement ZIMO');
  await settledShot(page, 'notifications-sheet-fr');
  await sheet.getByText('Avertissement ZIMO').click();
  // The body stays as staff wrote it, in Arabic, even with the app in French.
  await expect(page.getByTestId('admin-message-dialog')).toContainText('ثاني رسالة');
  await page.getByRole('button', { name: 'J’ai compris' }).click();
  // Reading the warning leaves just the first message unread: 2 - 1 = 1.
  await expect(page.getByTestId('bell-badge')).toContainText('1');
});
