// The Saved Measurements tab on the light bench: records under date headers, swipe to
// delete, tap to comment, the clock choice, a long list, and where the save confirmation floats.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, newPage, swipe } from './harness.mjs';
import { storedMeasurements, waitForStored, writeStored } from './stored.mjs';

const BASE = process.env.VT_BASE_URL;
const DB = 'veltaro-bench';
const BENCH = `${BASE}/?device=sim&sim.noLightSensor=1`;
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

const stored = (page) => storedMeasurements(page, DB);
/**
 * Waits until exactly n records are stored. The first parse turns the stored text into the list's
 * JSON text, the second turns that into the array. A key that is not stored yet gives undefined,
 * and the wait goes on.
 */
const storedCount = (page, n) =>
  waitForStored(
    page,
    'vt_saved_meas',
    (v) => v !== undefined && JSON.parse(JSON.parse(v)).length === n,
    {
      db: DB,
    },
  );

/**
 * Opens the bench with the given records stored: one start makes the store, the records go
 * in (the store keeps a JSON text of the list's JSON text) and the app starts again on them.
 */
async function openWith(page, records) {
  await page.goto(BENCH);
  await page.getByRole('navigation').waitFor();
  // The two rounds of JSON.stringify match the two parses in storedCount: an empty list would go
  // in as "[]" with the quotes included.
  await writeStored(page, [['vt_saved_meas', JSON.stringify(JSON.stringify(records))]], DB);
  // Does not wait for the app to be up again; callers go on through tab(), whose click waits for
  // the navigation.
  await page.reload();
}

const tab = (page, name) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true }).click();

const swipeCard = (page, locator) => swipe(page, locator, 25);

describe('the Saved Measurements tab', () => {
  it('lists three saves under "Today", deletes one by swiping and stores an edited comment', async () => {
    const { page, context, errors } = await newPage(browser);
    await page.goto(`${BASE}/?device=sim&sim.noLightSensor=1&sim.lux=640`);
    // Save stores only a measured value: wait for the camera's first one.
    await page.locator('[data-testid="gauge-value"][data-state="live"]').waitFor();
    // Names match by substring, so without exact this would also find the "Saved Measurements" tab
    // button.
    const save = page.getByRole('button', { name: 'Save', exact: true });
    for (let i = 0; i < 3; i++) {
      await save.click();
      await storedCount(page, i + 1);
    }
    await tab(page, 'Saved Measurements');
    const list = page.getByRole('list', { name: 'Saved Measurements' });
    await list.getByText('Swipe to delete a saved measurement. Tap to edit a comment.').waitFor();
    const headers = list.getByRole('heading');
    assert.equal(await headers.count(), 1);
    assert.match(await headers.first().innerText(), / - Today$/);
    const cards = list.getByRole('button', { name: /Add a comment/ });
    assert.equal(await cards.count(), 3);

    await swipeCard(page, cards.nth(1));
    await storedCount(page, 2);
    assert.equal(await cards.count(), 2);

    // The list is stored newest first, in the order of the cards, so the first record belongs to
    // the first card. Its time is kept to show below that the edit does not touch it.
    const [newest] = await stored(page);
    await cards.first().click();
    // toTimeString starts with the local time, so 15:07:42 is cut to 15:07. The test process and
    // the browser must share a time zone for the dialog's name to match.
    const time = new Date(newest.t).toTimeString().slice(0, 5);
    const dialog = page.getByRole('dialog', {
      name: new RegExp(`^\\w{3} \\d+, \\d{4}\\s+${time}$`),
    });
    await dialog.getByRole('textbox', { name: 'Comment' }).fill('Under the oak');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await list.getByRole('button', { name: /Under the oak/ }).waitFor();
    // The card shows the comment at once; the write to the store follows it.
    await waitForStored(
      page,
      'vt_saved_meas',
      (v) => v !== undefined && JSON.parse(JSON.parse(v))[0]?.c === 'Under the oak',
      { db: DB },
    );
    // Only the first record takes the comment; the second must keep its empty one. Inside this
    // test the name hides the imported after hook.
    const after = await stored(page);
    assert.equal(after[0].c, 'Under the oak');
    assert.equal(after[0].t, newest.t);
    assert.equal(after[1].c, '');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows the times on a 12 h clock once "12h" is chosen, and keeps the choice', async () => {
    const { page, context } = await newPage(browser);
    const today = new Date();
    // Local time on the day d days back. Date carries a day of 0 or less into the month before, so
    // this also works on the first of a month, and counting calendar days keeps the hour over a
    // clock change.
    const at = (d, h, m) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - d, h, m).getTime();
    // e and r differ in the first record, so the EV 9.1 expected on its card matches e and not r.
    await openWith(page, [
      { t: at(0, 15, 7), e: 9.1, r: 9.2, i: 0, w: '', c: 'Window' },
      { t: at(1, 9, 30), e: 5.0, r: 5.0, i: -1, w: '', c: '' },
    ]);
    await tab(page, 'Saved Measurements');
    const list = page.getByRole('list', { name: 'Saved Measurements' });
    await list.getByText(/^15:07\s+EV\s9\.1$/).waitFor();
    assert.deepEqual(
      (await list.getByRole('heading').allInnerTexts()).map((h) => h.replace(/^.* - /, '')),
      ['Today', 'Yesterday'],
    );

    await tab(page, 'Settings');
    await page.getByRole('combobox', { name: 'Time format' }).selectOption({ label: '12h' });
    // Counted from 0, so this is the ninth pattern; the stored text checked below shows it is
    // yyyy-MM-dd.
    await page.getByRole('combobox', { name: 'Date format' }).selectOption({ index: 8 });
    await tab(page, 'Saved Measurements');
    await list.getByText(/^3:07 PM\s+EV\s9\.1$/).waitFor();
    await list.getByText('9:30 AM', { exact: false }).waitFor();
    // The Swedish locale writes a date as yyyy-MM-dd, in local time like the header.
    const iso = new Date(at(0, 12, 0)).toLocaleDateString('sv-SE');
    assert.equal(await list.getByRole('heading').first().innerText(), `${iso} - Today`);
    // The choices are kept as the stored texts the app reads at its next start.
    await waitForStored(page, 'timePattern24h', (v) => v === 'false', { db: DB });
    await waitForStored(page, 'datePattern', (v) => v === '"yyyy-MM-dd"', { db: DB });
    await context.close();
  });

  it('draws only what is on screen of a long list, with its headers right to the end', async () => {
    const { page, context } = await newPage(browser);
    const now = Date.now();
    const hour = 3_600_000;
    // Five hours apart, 3000 records reach back about 625 days with four or five to a day, so
    // headers come often. Every seventh comment has two lines, so the cards need not be equally
    // high.
    const records = Array.from({ length: 3000 }, (_, i) => ({
      t: now - i * 5 * hour,
      e: 8,
      r: 8,
      i: 0,
      w: '',
      c: i % 7 === 0 ? 'A comment\nover two lines' : '',
    }));
    await openWith(page, records);
    await tab(page, 'Saved Measurements');
    const list = page.getByRole('list', { name: 'Saved Measurements' });
    await list.getByRole('heading').first().waitFor();
    const rowsAtTop = await list.getByRole('listitem').count();
    assert.ok(rowsAtTop < 40, `${rowsAtTop} rows drawn`);
    // Scroll to the end in steps, as a user would, until the oldest record is drawn.
    // Rows measured on the way may make the list longer, so it ends once it stays at the end.
    for (let i = 0, atEnd = 0; i < 400 && atEnd < 3; i++) {
      // Each step goes three screens down, and the browser itself stops scrollTop at the end. The
      // 1 px slack takes up fractional scroll positions.
      const end = await list.evaluate((el) => {
        el.scrollTop += el.clientHeight * 3;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      });
      // One frame gives the list time to draw rows for the new position before the next step
      // measures it.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
      // Counts the steps in a row that ended at the bottom; a list that grew sets it back to 0.
      atEnd = end ? atEnd + 1 : 0;
    }
    // At 2999 × 5 hours back, the oldest day is far past Today and Yesterday, so its header ends
    // in the weekday.
    const oldest = new Date(records.at(-1).t);
    const weekday = oldest.toLocaleDateString('en-US', { weekday: 'long' });
    const month = oldest.toLocaleDateString('en-US', { month: 'short' });
    const lastHeader = list.getByRole('heading').last();
    assert.equal(
      await lastHeader.innerText(),
      `${month} ${oldest.getDate()}, ${oldest.getFullYear()} - ${weekday}`,
    );
    assert.ok((await list.getByRole('listitem').count()) < 40);
    await context.close();
  });
  it('shows each card with its own record after scrolling, and a swiped-away card leaves nothing moved', async () => {
    const { page, context } = await newPage(browser);
    const now = new Date();
    // From 23:00 back one minute at a time, record 299 falls at 18:01, so all 300 stay within one
    // day and no two share a time.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 0).getTime();
    // One day's records, a minute apart, each named by its comment.
    const records = Array.from({ length: 300 }, (_, i) => ({
      t: start - i * 60_000,
      e: 2 + (i % 12),
      r: 2 + (i % 12),
      i: 0,
      w: '',
      c: `Record ${i}`,
    }));
    // Record 7 gives 22:53, so a card that mixes one record's comment with another's time is
    // caught.
    const timeOf = (i) => new Date(records[i].t).toTimeString().slice(0, 5);
    await openWith(page, records);
    await tab(page, 'Saved Measurements');
    const list = page.getByRole('list', { name: 'Saved Measurements' });
    await list.getByText('Record 0', { exact: true }).waitFor();
    // Every drawn card: its comment, the time on its first line and whether it sits in place.
    const drawnCards = () =>
      list.evaluate((el) =>
        [...el.querySelectorAll('.saved-card')].map((card) => ({
          comment: card.querySelector('.saved-card-comment').textContent,
          time: card.querySelector('.saved-card-first').textContent.slice(0, 5),
          moved: card.style.transform !== '' || card.classList.contains('leaving'),
        })),
      );
    // Takes the index from each card's comment and checks the time beside it. More than three
    // cards are demanded first, as the loop alone would pass on an empty list.
    const expectOwnRecords = async () => {
      const cards = await drawnCards();
      assert.ok(cards.length > 3);
      for (const card of cards) {
        const i = Number(card.comment.replace('Record ', ''));
        assert.equal(card.time, timeOf(i), card.comment);
        assert.equal(card.moved, false, card.comment);
      }
      return cards;
    };
    for (let i = 0; i < 30; i++) {
      await list.evaluate((el) => (el.scrollTop += el.clientHeight / 2));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
    }
    await page.waitForTimeout(100);
    const drawn = await expectOwnRecords();
    // A card in the middle of those drawn is on screen.
    const victim = drawn[Math.floor(drawn.length / 2)].comment;
    // The word boundaries keep "Record 3" from matching "Record 30" too.
    const gone = list.getByRole('button', { name: new RegExp(`\\b${victim}\\b`) });
    await swipeCard(page, gone);
    await storedCount(page, records.length - 1);
    await gone.waitFor({ state: 'detached' });
    // Time for the list to come to rest; after it no drawn card may still carry a transform or the
    // leaving class.
    await page.waitForTimeout(300);
    await expectOwnRecords();
    assert.equal(
      (await stored(page)).some((r) => r.c === victim),
      false,
    );
    await context.close();
  });
});

describe('undoing a delete', () => {
  it('brings the record back as it was and where it was, by button or by swipe, in every tab', async () => {
    const { page, context, errors } = await newPage(browser);
    // setHours returns the time in milliseconds. Noon, 11:59 and 11:58 lie on the same day
    // whenever the test runs.
    const t = new Date().setHours(12, 0, 0, 0);
    // e, r and c differ from record to record and w is filled in just one, so a restored record
    // with a lost or swapped value fails the full comparison.
    const records = [0, 1, 2].map((i) => ({
      t: t - i * 60_000,
      e: 9.5 - i,
      r: 9.25 - i,
      i: 0,
      w: i === 1 ? 'Too dark' : '',
      c: `Record ${i}`,
    }));
    await openWith(page, records);
    // Pages of one context share their storage, so this second tab works on the same records.
    const other = await context.newPage();
    await other.goto(BENCH);
    for (const p of [page, other]) await tab(p, 'Saved Measurements');
    const comments = (p) =>
      p.getByRole('list', { name: 'Saved Measurements' }).locator('.saved-card-comment');
    const all = ['Record 0', 'Record 1', 'Record 2'];
    // All three cards must be drawn in the other tab before the delete, or its later count of 2
    // could be met while it is still drawing.
    await comments(other).nth(2).waitFor();
    const list = page.getByRole('list', { name: 'Saved Measurements' });
    const bar = page.getByRole('status').filter({ hasText: 'Measurement deleted' });

    const card = list.getByRole('button', { name: /Record 1/ });
    // The delete button is not inside the card's button, so the path goes up two levels to an
    // element that holds both.
    await card
      .locator('xpath=../..')
      .getByRole('button', { name: 'Delete this measurement' })
      .click();
    await storedCount(page, 2);
    await other.waitForFunction(
      () => document.querySelectorAll('.saved-card-comment').length === 2,
    );
    await bar.getByRole('button', { name: 'Undo' }).click();
    await storedCount(page, 3);
    // Compares whole records and their order: the undone one must return to the middle with all
    // its fields.
    assert.deepEqual(await stored(page), records);
    assert.deepEqual(await comments(page).allInnerTexts(), all);
    await other.waitForFunction(
      () => document.querySelectorAll('.saved-card-comment').length === 3,
    );
    assert.deepEqual(await comments(other).allInnerTexts(), all);
    assert.equal(await bar.count(), 0);

    await swipeCard(page, list.getByRole('button', { name: /Record 0/ }));
    await storedCount(page, 2);
    // The offer stays long enough to be read and answered.
    await page.waitForTimeout(5000);
    await bar.getByRole('button', { name: 'Undo' }).click();
    await storedCount(page, 3);
    assert.deepEqual(await stored(page), records);
    assert.deepEqual(await comments(page).allInnerTexts(), all);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('the save confirmation', () => {
  for (const viewport of [
    { width: 400, height: 860 },
    { width: 360, height: 640 },
  ]) {
    it(`covers neither the value nor the Save button (${viewport.width}×${viewport.height})`, async () => {
      const { page, context } = await newPage(browser, { viewport });
      await page.goto(`${BASE}/?device=sim&sim.noLightSensor=1&sim.lux=640`);
      // Save stores only a measured value: wait for the camera's first one.
      await page.locator('[data-testid="gauge-value"][data-state="live"]').waitFor();
      const save = page.getByRole('button', { name: 'Save', exact: true });
      await save.click();
      const bar = page.getByRole('status', { name: 'Measurement saved' });
      await bar.waitFor();
      const [b, s, g] = await Promise.all([
        bar.boundingBox(),
        save.boundingBox(),
        page.locator('.gauge-box').boundingBox(),
      ]);
      // Two boxes overlap when each begins before the other ends, on both axes. The comparisons
      // are strict, so a bar that ends at y 150 does not cover a button that starts at 150.
      const overlaps = (p, q) =>
        p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
      assert.equal(overlaps(b, s), false, 'the Save button is covered');
      assert.equal(overlaps(b, g), false, 'the value is covered');
      // A second save does not wait for the first bar to go.
      await save.click();
      await storedCount(page, 2);
      await context.close();
    });
  }
});
