// The Settings tab on the production build: every setting survives a reload, Delete All
// Data, Keep Screen On with the browser's wake lock, sharing and the licence page.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, newPage } from './harness.mjs';
import { readStored, waitForStored } from './stored.mjs';

const BENCH_DB = 'veltaro-bench';

const BASE = process.env.VT_BASE_URL;
let browser;
before(async () => {
  browser = await launchBrowser({ fakeCamera: true });
});
after(() => browser?.close());

async function openSettings(page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
}

/** The bench's stored value of a key (each value is kept as JSON). */
const storedOnBench = async (page, key) => {
  // One parse only: the saved measurements come back as a text such as [], not as an array.
  // undefined means that the key is not stored.
  const v = await readStored(page, key, BENCH_DB);
  return v === undefined ? undefined : JSON.parse(v);
};
/**
 * check gets the raw stored text, before any parsing: an empty list is "[]" with its quotes here,
 * but [] from storedOnBench.
 */
const waitOnBench = (page, key, check) => waitForStored(page, key, check, { db: BENCH_DB });

/** Lets the page's browser context grant the screen wake lock, as a phone's browser does. */
async function allowWakeLock(context, page) {
  // The permission is set per browser context, and the page's own session is asked for that
  // context's id. Without the id the grant would go to the default context and not to this page's.
  const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Browser.setPermission', {
    permission: { name: 'screen-wake-lock' },
    setting: 'granted',
    origin: BASE,
    browserContextId: targetInfo.browserContextId,
  });
}

/** The app on the browser's real services (the fake camera stands in for the phone's). */
async function webPage(options = {}) {
  // The spread comes first so that the keys after it win: the caller's permissions are added to
  // camera instead of taking its place.
  const opened = await newPage(browser, {
    ...options,
    permissions: ['camera', ...(options.permissions ?? [])],
    origin: BASE,
  });
  return opened;
}

describe('the Settings tab', () => {
  it('keeps every changed setting after a reload', async () => {
    const { page, context, errors } = await newPage(browser);
    await page.goto(`${BASE}/?device=sim&sim.noLightSensor=1`);
    await openSettings(page);

    await page.getByRole('button', { name: /Change Measurement Unit/ }).click();
    const unitDialog = page.getByRole('dialog', { name: 'Change Measurement Unit' });
    await unitDialog.getByRole('radio', { name: 'Lux - lx' }).check();
    await unitDialog.getByRole('button', { name: 'OK' }).click();
    // Both switches start on, so one click turns each off; the checks after the reload expect
    // false and OFF.
    await page.getByRole('switch', { name: 'Show Exposure Picker' }).click();
    await page.getByRole('switch', { name: 'Keep Screen On' }).click();
    await page
      .getByRole('combobox', { name: 'Time Between Measurements' })
      .selectOption({ label: '2 seconds' });
    await page
      .getByRole('combobox', { name: 'Choose Camera' })
      .selectOption({ label: 'Front Camera - Reflected Light' });
    await page
      .getByRole('note')
      .filter({ hasText: 'Please note that using this camera may decrease accuracy.' })
      .waitFor();
    // The last pattern, yyyy-MM-dd; each choice reads as today's date in its pattern.
    await page.getByRole('combobox', { name: 'Date format' }).selectOption({ index: 8 });
    await page.getByRole('combobox', { name: 'Time format' }).selectOption({ label: '12h' });
    // The time format is changed last, so its write is the one awaited before the reload.
    await waitOnBench(page, 'timePattern24h', (t) => t === 'false');
    // 2 seconds is kept in milliseconds, as the number 2000.
    assert.equal(await storedOnBench(page, 'mid'), 2000);

    await page.reload();
    await openSettings(page);
    // Reads the shown text of the chosen option, which is what a user sees, and not its value.
    const selected = (name) =>
      page.getByRole('combobox', { name }).evaluate((s) => s.options[s.selectedIndex].text);
    assert.equal(
      await page.getByRole('switch', { name: 'Show Exposure Picker' }).getAttribute('aria-checked'),
      'false',
    );
    assert.equal(await page.getByRole('switch', { name: 'Keep Screen On' }).textContent(), 'OFF');
    assert.equal(await selected('Time Between Measurements'), '2 seconds');
    // Polled instead of read once: the select may be missing or show another camera at first, and
    // the test on s keeps a missing one from throwing.
    await page.waitForFunction(() => {
      const s = document.querySelector('select[aria-label="Choose Camera"]');
      return s && s.options[s.selectedIndex].text.startsWith('Front Camera');
    });
    assert.match(await selected('Date format'), /^\d{4}-\d{2}-\d{2} \(yyyy-MM-dd\)$/);
    assert.equal(await selected('Time format'), '12h');
    // The unit is checked through its dialog, whose radio must open on the stored choice.
    await page.getByRole('button', { name: /Change Measurement Unit/ }).click();
    assert.equal(await page.getByRole('radio', { name: 'Lux - lx' }).isChecked(), true);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('Delete All Data empties the saved measurements and keeps the settings', async () => {
    const { page, context } = await newPage(browser);
    await page.goto(`${BASE}/?device=sim&sim.noLightSensor=1`);
    // Save stores only a measured value: wait for the camera's first one.
    await page.locator('[data-testid="gauge-value"][data-state="live"]').waitFor();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await waitOnBench(page, 'vt_saved_meas', (t) => (t ?? '').length > 4);
    await openSettings(page);
    // A setting is changed before the delete, so that the 1000 read at the end shows the delete
    // left it alone.
    await page
      .getByRole('combobox', { name: 'Time Between Measurements' })
      .selectOption({ label: '1 second' });

    await page.getByRole('button', { name: /Delete All Data/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete All Data' });
    await dialog.getByText('This action cannot be undone.').waitFor();
    await dialog.getByRole('button', { name: 'No, keep the data' }).click();
    // Compared with the text after one parse, so a list emptied by the "No" answer would read []
    // and fail.
    assert.notEqual(await storedOnBench(page, 'vt_saved_meas'), '[]');

    await page.getByRole('button', { name: /Delete All Data/ }).click();
    await dialog.getByRole('button', { name: 'Yes, delete' }).click();
    await waitOnBench(page, 'vt_saved_meas', (t) => t === '"[]"');
    assert.equal(await dialog.count(), 0);
    assert.equal(await storedOnBench(page, 'mid'), 1000);
    await page.getByRole('navigation').getByRole('button', { name: 'Saved Measurements' }).click();
    // The count below does not wait, so the tab must be drawn first, or a 0 would prove nothing.
    await page.getByRole('heading', { level: 1, name: 'Saved Measurements' }).waitFor();
    assert.equal(await page.getByRole('button', { name: /Add a comment/ }).count(), 0);
    await context.close();
  });

  it('Keep Screen On holds a wake lock and releases it when switched off', async () => {
    const { page, context } = await webPage();
    // Granted before the page loads, as the app must get its first lock at the start, before any
    // click in this test.
    await allowWakeLock(context, page);
    // Runs before the page's own scripts, so the app's first request already goes through the
    // wrapper.
    await page.addInitScript(() => {
      const locks = [];
      window.__locks = locks;
      const wl = navigator.wakeLock;
      // request must be called on the wake lock object itself, so it is bound before the wrapper
      // takes its place.
      const request = wl.request.bind(wl);
      wl.request = async (type) => {
        const sentinel = await request(type);
        // Only granted locks are recorded; a refused request throws on the line above and reaches
        // the app as a rejection.
        locks.push(sentinel);
        return sentinel;
      };
    });
    await page.goto(`${BASE}/`);
    const held = () => page.evaluate(() => window.__locks.filter((s) => !s.released).length);
    await page.waitForFunction(() => window.__locks.some((s) => !s.released));
    await openSettings(page);
    const toggle = page.getByRole('switch', { name: 'Keep Screen On' });
    assert.equal(await toggle.getAttribute('aria-checked'), 'true');
    await toggle.click();
    // every() is also true for an empty list; the earlier wait for a held lock makes this a real
    // release.
    await page.waitForFunction(() => window.__locks.every((s) => s.released));
    assert.equal(await held(), 0);
    await toggle.click();
    await page.waitForFunction(() => window.__locks.some((s) => !s.released));
    // Exactly one: a released lock cannot be held again, so this is a new one, and the old entry
    // stays released.
    assert.equal(await held(), 1);
    await context.close();
  });

  it('shares through the Web Share API when the browser has it', async () => {
    const { page, context } = await webPage();
    await page.addInitScript(() => {
      window.__shared = [];
      // Defined on the prototype, where browsers keep share themselves, so navigator.share finds
      // this one.
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // void drops the length that push returns, so the promise resolves to undefined as the
        // real share does.
        value: async (data) => void window.__shared.push(data),
      });
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: () => true,
      });
    });
    await page.goto(`${BASE}/`);
    await openSettings(page);
    await page.getByRole('banner').getByRole('button', { name: 'Share' }).click();
    await page.waitForFunction(() => window.__shared.length === 1);
    const [shared] = await page.evaluate(() => window.__shared);
    assert.equal(shared.title, 'Veltaro');
    assert.match(
      shared.text,
      /^Hi! I'm using Veltaro and I think you would like it too! 😊\n {12}\n👉 iOS: .*\n👉 Android: https:\/\/\S+\?id=\S+\n$/u,
    );
    await context.close();
  });

  it('copies the invitation to the clipboard where the browser cannot share, and says so', async () => {
    // Writing is for the app's copy, reading for the test's own look at the clipboard below.
    const { page, context } = await webPage({ permissions: ['clipboard-read', 'clipboard-write'] });
    // share stays a property of navigator but its value is undefined, so code that tests the value
    // sees a browser that cannot share.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined }),
    );
    await page.goto(`${BASE}/`);
    await openSettings(page);
    await page.getByRole('button', { name: /Share the app with a friend/ }).click();
    await page
      .getByRole('status')
      .filter({ hasText: 'The invitation was copied. Paste it into a message to share the app.' })
      .waitFor();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(text, /^Hi! I'm using Veltaro/);
    await context.close();
  });

  it('the licence page shows the app, the legal line and the licences of the shipped libraries', async () => {
    const { page, context } = await webPage();
    await page.goto(`${BASE}/`);
    await openSettings(page);
    await page.getByRole('button', { name: /Licenses/ }).click();
    const licences = page.getByRole('dialog', { name: 'Licenses' });
    await licences.getByText(/^© .+ \d{4}$/).waitFor();
    const preact = licences.getByText(/^preact \S+ \(MIT\)$/);
    await preact.click();
    // Matches only inside an opened entry, so waiting for it shows that the click unfolded the
    // licence.
    const text = licences.locator('details[open] pre');
    await text.waitFor();
    assert.match(await text.textContent(), /Permission is hereby granted/);
    // The entries that were not clicked must stay folded.
    assert.equal(await licences.locator('details[open]').count(), 1);
    await licences.getByRole('button', { name: 'Back' }).click();
    assert.equal(await licences.count(), 0);
    await context.close();
  });
});
