/*
 * Checks that mixed Arabic and Latin text reads correctly where it is drawn, which the DOM text
 * alone cannot show. Character positions are measured in the browser, grouped into visual lines
 * and handed to readsInOrder with a direction and the expected fragments. The first tests file two
 * archive entries for a seller and follow them through the bell, the hand-over dialog and the
 * archive, in both languages. The last one checks the price field's direction, alignment and
 * value. Paths written to the backend are noted in a shared list that is emptied after each test.
 */
import { expect, test, type Locator } from '@playwright/test';
import { settledShot, staffRemove, staffSet } from './helpers';
import { reachHome, toFrench } from './accountJourney';
import { farmerOnHome, fillUpToPricing, placeInSfax } from './publishHelpers';
import { readsInOrder } from '../src/test/readsInOrder';

/*
 * Names of the other script and grouped figures, read as a person reads the screen: the letters are
 * taken in the order the browser placed them on each line, then read in the line's direction.
 */

const written: string[] = [];
// Taking the paths out with splice empties the list as it is read, so a later test does not remove
// them again. Paths are noted before the write, so a test that fails midway is still cleaned up.
test.afterEach(async () => {
  for (const path of written.splice(0)) await staffRemove(path);
});

/** Each line of the element as drawn, from left to right, without the marks that draw nothing. */
async function drawnLines(element: Locator): Promise<string[]> {
  // The callback runs in the page and can use nothing from this module; it returns plain strings.
  return element.evaluate((root) => {
    const glyphs: { ch: string; x: number; y: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      let i = 0;
      // The loop goes by code point while range offsets count UTF-16 units, so the offset advances
      // by the character's length: an emoji moves it by 2.
      for (const ch of text) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + ch.length);
        i += ch.length;
        // Isolates are skipped only after the offset has moved past them; otherwise the ranges
        // that follow would measure the wrong characters.
        if (/[\u2066-\u2069]/.test(ch)) continue;
        const box = range.getBoundingClientRect();
        // Characters without a box, such as collapsed white space, are not on the screen and would
        // add false spaces.
        if (box.width === 0 && box.height === 0) continue;
        glyphs.push({ ch, x: box.left + box.width / 2, y: box.top + box.height / 2 });
      }
    }
    glyphs.sort((a, b) => a.y - b.y);
    const lines: { y: number; glyphs: typeof glyphs }[] = [];
    // A glyph joins the line if its centre is under 6 pixels from that of the line's first glyph,
    // which stays the reference. Centres at 100 and 104 share a line; one at 107 starts the next.
    // This needs the sort by height above.
    for (const g of glyphs) {
      const line = lines.at(-1);
      if (line && Math.abs(g.y - line.y) < 6) line.glyphs.push(g);
      else lines.push({ y: g.y, glyphs: [g] });
    }
    // Sorting by x gives the drawn order, whatever the order in the DOM. Narrow no-break spaces
    // become plain ones, so '30 000' in the expectations matches.
    return lines.map((l) =>
      l.glyphs
        .sort((a, b) => a.x - b.x)
        .map((g) => g.ch)
        .join('')
        .replace(/\u202F/g, ' '),
    );
  });
}

/**
 * Passes once a single drawn line holds the fragments in order; fragments spread over two lines do
 * not count.
 */
async function expectReads(
  element: Locator,
  dir: 'rtl' | 'ltr',
  fragments: readonly string[],
): Promise<void> {
  await expect
    .poll(async () => {
      const lines = await drawnLines(element);
      // On a mismatch the poll yields the drawn lines instead of false, so a failed run prints
      // what was on the screen. Only the value true ends the wait.
      return lines.some((line) => readsInOrder(line, dir, fragments)) || lines.join(' | ');
    })
    .toBe(true);
}

/**
 * People's names are in the script opposite to the interface, Latin in Arabic and Arabic in
 * French, because that mix is what can upset the order.
 */
const T = {
  ar: {
    dir: 'rtl',
    bell: 'الإشعارات',
    winner: 'Karim Ben Ali',
    buyer: 'Hedi 2',
    item: ['المزاد على', 'ساحل', 'ربحو', 'Karim Ben Ali'],
    ask: ['جا', 'Karim Ben Ali', 'وشرا'],
    dialog: ['جا', 'Karim Ben Ali', 'خذا', 'ساحل'],
    title: ['طماطم', 'ساحل'],
    detail: ['حجز', 'من:', 'Hedi 2', '30 000', 'د.ت'],
  },
  fr: {
    dir: 'ltr',
    bell: 'Notifications',
    winner: 'سامي',
    buyer: 'هادي',
    item: ['Enchère', 'Sahel (salade)', 'gagnée par', 'سامي'],
    ask: ['سامي', 'est-il venu acheter'],
    dialog: ['سامي', 'est-il venu chercher', '« Sahel'],
    title: ['Tomate', 'Sahel (salade)'],
    detail: ['Réservation', 'De :', 'هادي', '30 000', 'DT'],
  },
} as const;

for (const lang of ['ar', 'fr'] as const) {
  test(`names of the other script and grouped amounts read in order in the bell, the hand-over and the archive (${lang})`, async ({
    page,
  }) => {
    const t = T[lang];
    const { uid } = await reachHome(page);
    if (lang === 'fr') await toFrench(page);
    const tag = Date.now().toString(36);
    // What the backend files for a seller: an auction won by someone, a reservation accepted; the
    // names of the listings as the backend keeps them, in French.
    written.push(`reservationArchive/${uid}`);
    // The last argument is an age in milliseconds: the auction is a minute old, the reservation
    // two.
    const filed = (kind: string, status: string, productName: string, otherName: string, ago: number) => ({
      kind,
      role: 'received',
      status,
      productId: `${tag}-${kind}`,
      productName,
      otherName,
      at: Date.now() - ago,
      amountTotal: 30000,
    });
    await staffSet(`reservationArchive/${uid}`, {
      a1: filed('auction', 'sold', 'Sahel (salade)', t.winner, 60_000),
      r1: filed('reservation', 'accepted', 'Tomate · Sahel (salade)', t.buyer, 120_000),
    });

    await page.getByTestId('nav-0').click();
    await page.getByRole('button', { name: t.bell }).click();
    const item = page.locator('[data-testid="notification-row"][data-kind="auction_settle"]');
    await expect(item).toBeVisible();
    // The same row is read twice, since its statement and its question may be drawn on different
    // lines.
    await expectReads(item, t.dir, t.item);
    await expectReads(item, t.dir, t.ask);
    await settledShot(page, `reading-bell-${lang}`);

    await item.click();
    const dialog = page.getByTestId('handover-dialog');
    await expect(dialog).toBeVisible();
    await expectReads(dialog, t.dir, t.dialog);
    await settledShot(page, `reading-handover-${lang}`);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    await page.getByTestId('nav-4').click();
    await page.getByTestId('profile-archive').click();
    await expect(page.getByTestId('archive-row')).toHaveCount(2);
    // The first detail fragment is the word for a reservation, which tells this row from the
    // auction's.
    const reservation = page.getByTestId('archive-row').filter({ hasText: t.detail[0] });
    await expectReads(reservation.getByTestId('archive-title'), t.dir, t.title);
    await expectReads(reservation.getByTestId('archive-detail'), t.dir, t.detail);
    await settledShot(page, `reading-archive-${lang}`);
  });
}

test('a farmer typing grouped figures in Arabic sees them in order, the field still aligned right', async ({
  page,
  context,
}) => {
  await placeInSfax(page, context);
  await farmerOnHome(page, 'ar');
  await fillUpToPricing(page, 'ar', {
    mode: 'direct',
    nature: 'harvest',
    product: /طماطم/,
    quantity: '1 500',
    photos: ['leaves-1'],
  });
  const price = page.getByTestId('price-input');
  await price.fill('30 000');
  // A field in its own left-to-right paragraph draws "30 000" as typed, never "000 30".
  expect(
    await price.evaluate((input) => {
      // Direction and alignment are read as computed, so the result counts whichever rule set
      // them. The value must also keep the typed space.
      const style = getComputedStyle(input);
      return [style.direction, style.textAlign, (input as HTMLInputElement).value];
    }),
  ).toEqual(['ltr', 'right', '30 000']);
  await settledShot(page, 'reading-typed-price-ar');
});
