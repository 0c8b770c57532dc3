// Every tab, dialog and page on small and ordinary phones with touch, in English and in
// German (long words), on the production build against the content server: nothing beyond
// the screen's width or cut by its box, every control a thumb's size, Save within reach,
// dialogs and tabs opening at their top, no axe finding, and Back closing what is open.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parse } from 'yaml';
import { launchBrowser, lightSensor } from './harness.mjs';
import { startContentServer } from './contentServer.mjs';
import { waitForStored } from './stored.mjs';

const BASE = process.env.VT_BASE_URL;
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const GERMAN = parse(readFileSync('content/trans/vt/de.yaml', 'utf8'));
const SIZES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
];
let browser;
let content;
before(async () => {
  browser = await launchBrowser({ fakeCamera: true });
  content = await startContentServer();
});
after(async () => {
  await browser?.close();
  await content?.stop();
});

/** A phone that has opened the app before, measuring with its light sensor, in `lang`. */
async function phone(viewport, lang) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: lang === 'de' ? 'de-DE' : 'en-US',
  });
  await context.grantPermissions(['camera', 'ambient-light-sensor'], { origin: BASE });
  await context.addInitScript(() => localStorage.setItem('vt:appOpenedYet', 'true'));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const sensor = await lightSensor(page);
  await sensor.set(1000);
  await page.goto(`${BASE}/?content=${encodeURIComponent(content.url)}`);
  await page.locator('.xp-columns').waitFor({ timeout: 15_000 });
  // The light sensor chosen and measuring, so Save has a value to keep.
  await waitForStored(page, 'camIdx', (text) => text === '-1');
  await page.waitForTimeout(400);
  const t = (text) => (lang === 'de' ? (GERMAN[text] ?? text) : text);
  if (lang === 'de') {
    await page.getByRole('button', { name: 'Help', exact: true }).click();
    const dialog = page.getByRole('dialog');
    const choice = dialog.getByRole('combobox', { name: 'Language' });
    await choice.selectOption(
      await choice.locator('option', { hasText: 'Deutsch' }).getAttribute('value'),
    );
    await dialog.getByRole('heading', { name: 'So verwenden Sie Veltaro' }).waitFor();
    await dialog.getByRole('button', { name: t('Close') }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  return { context, page, t, errors };
}

/**
 * What a thumb and an eye would find wrong: boxes past the screen's edges or cut by a box
 * that clips them (the dial and the wheels clip on purpose), controls under 44 × 44 (an
 * input counts with its label; a link inside running text is exempt), and where the page
 * and each open dialog are scrolled to.
 */
function findings(width) {
  const name = (el) =>
    `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
  const clips = (el) => {
    const c = getComputedStyle(el);
    return c.overflowX !== 'visible' || /paint|strict|content/.test(c.contain);
  };
  const outside = [];
  const cut = [];
  for (const el of document.querySelectorAll('#app *')) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || el.closest('.visually-hidden, .gauge-box, .wheel'))
      continue;
    if (getComputedStyle(el).visibility === 'hidden') continue;
    let left = r.left;
    let right = r.right;
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (!clips(a)) continue;
      const q = a.getBoundingClientRect();
      if (r.right > q.right + 0.5 || r.left < q.left - 0.5) cut.push(name(el));
      left = Math.max(left, q.left);
      right = Math.min(right, q.right);
    }
    if (right > left && (right > width + 0.5 || left < -0.5))
      outside.push(`${name(el)} ${Math.round(left)}..${Math.round(right)}`);
  }
  const small = [];
  const controls =
    'button, select, input, textarea, summary, a[href], [role="spinbutton"], [role="slider"]';
  for (const el of document.querySelectorAll(controls)) {
    if (el.closest('[inert], #bench-panel')) continue;
    const inText =
      el.tagName === 'A' && el.parentElement.textContent.trim() !== el.textContent.trim();
    if (inText) continue;
    const r = (el.tagName === 'INPUT' ? (el.closest('label') ?? el) : el).getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.width < 43.5 || r.height < 43.5)
      small.push(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
  }
  return {
    outside,
    cut: [...new Set(cut)],
    small,
    pageWidth: document.documentElement.scrollWidth,
    dialogTops: [...document.querySelectorAll('.dialog, .licence-page')].map((d) => d.scrollTop),
  };
}

/** axe-core's findings, WCAG A and AA and its best practices, one line each. */
async function axe(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // Transitions finish first, so colours are measured as they end up.
  await page.waitForTimeout(700);
  return page.evaluate(async () => {
    const result = await window.axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
    });
    return result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  });
}

/** Checks the screen as it is now; `where` names it in the messages. */
async function checkScreen(page, viewport, where) {
  const f = await page.evaluate(findings, viewport.width);
  assert.deepEqual(f.outside, [], `${where}: beyond the screen`);
  assert.equal(f.pageWidth, viewport.width, `${where}: page wider than the screen`);
  assert.deepEqual(f.cut, [], `${where}: cut by its box`);
  assert.deepEqual(f.small, [], `${where}: targets under 44 × 44`);
  assert.deepEqual(await axe(page), [], `${where}: axe`);
  return f;
}

/** Opens a dialog or page with a tap on `opener`, checks it, and closes it with Back. */
async function checkDialog(page, viewport, where, opener) {
  // In the middle of the screen, clear of the tab bar, so the tap scrolls nothing itself.
  await opener.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const scrollBefore = await page.evaluate(() => scrollY);
  await opener.click();
  const dialog = page.locator('[role="dialog"]');
  await dialog.first().waitFor();
  await page.waitForTimeout(300);
  const f = await checkScreen(page, viewport, where);
  assert.ok(
    f.dialogTops.length > 0 && f.dialogTops.every((top) => top === 0),
    `${where}: opens at its top (${f.dialogTops})`,
  );
  assert.equal(await page.evaluate(() => scrollY), scrollBefore, `${where}: page kept still`);
  await page.evaluate(() => history.back());
  await dialog.first().waitFor({ state: 'detached' });
  assert.ok(page.url().startsWith(BASE), `${where}: Back stays in the app`);
}

async function selectTab(page, index) {
  // Scrolled to the end first: the next tab must open at its top all the same.
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await page.getByRole('navigation').getByRole('button').nth(index).click();
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => scrollY), 0, `tab ${index} opens at its top`);
}

/**
 * Each tab (by its place in the tab bar) and what opens a dialog or page on it: a button by
 * its English name, or a locator.
 */
const TABS = [
  // One star asks for feedback in a dialog of its own.
  { name: 'home', dialogs: ['Help', 'Exposure Value', 'Exposure Picker Settings', '1 star'] },
  {
    name: 'saved',
    dialogs: [
      (page) => page.locator('.saved-card-texts').first(),
      'Information about saved measurements',
    ],
  },
  { name: 'calibration', dialogs: ['Calibration help', 'Set default calibration'] },
  {
    name: 'settings',
    dialogs: [
      ...[
        'Help',
        'Change Measurement Unit',
        'Exposure Picker Settings',
        'Delete All Data',
        'Licenses',
      ].map(
        (card) => (page, t) =>
          page
            .locator('main .settings-link')
            .filter({ hasText: t(card) })
            .first(),
      ),
      'Information about Time Between Measurements',
    ],
  },
];

for (const lang of ['en', 'de']) {
  for (const viewport of SIZES) {
    describe(`${lang} at ${viewport.width} × ${viewport.height} with touch`, () => {
      it('fits every tab, dialog and page to the screen and the thumb', async () => {
        const { context, page, t, errors } = await phone(viewport, lang);
        const button = (text) => page.getByRole('button', { name: t(text), exact: true });

        // Save above the tab bar without scrolling, and nothing over its centre.
        const save = button('Save');
        const reach = await save.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const nav = document.querySelector('.bottom-nav').getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return { bottom: r.bottom, navTop: nav.top, hit: el.contains(hit) };
        });
        assert.ok(reach.bottom <= reach.navTop && reach.hit, JSON.stringify(reach));
        // A record for the Saved tab, and the saved message gone again.
        await save.click();
        await page.waitForTimeout(3000);

        for (const [index, tab] of TABS.entries()) {
          const where = `${lang} ${viewport.width} ${tab.name}`;
          if (index > 0) await selectTab(page, index);
          await checkScreen(page, viewport, where);
          for (const opener of tab.dialogs) {
            const target = typeof opener === 'string' ? button(opener) : opener(page, t);
            const label = typeof opener === 'string' ? opener : await target.textContent();
            await checkDialog(page, viewport, `${where}: ${label.slice(0, 30)}`, target);
          }
          if (tab.name === 'calibration') {
            await button('Edit').first().click();
            await checkScreen(page, viewport, `${where}, a point edited`);
            await checkDialog(
              page,
              viewport,
              `${where}: delete point`,
              button('Delete Calibration Point'),
            );
            await button('Freeze').first().click();
          }
        }
        assert.deepEqual(errors, []);
        await context.close();
      });
    });
  }
}

describe('the light bench', () => {
  it('keeps its badge and panel in a landmark of their own', async () => {
    const context = await browser.newContext({
      viewport: SIZES[0],
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(`${BASE}/?device=sim`);
    await page.getByRole('spinbutton', { name: 'ISO' }).waitFor({ timeout: 15_000 });
    assert.deepEqual(await axe(page), []);
    await context.close();
  });
});

describe('Back', () => {
  it('closes dialogs one by one, returns to the home tab, and there with nothing open leaves the app', async () => {
    const { context, page } = await phone(SIZES[1], 'en');
    await page.goto('about:blank');
    await page.goto(`${BASE}/?content=${encodeURIComponent(content.url)}`);
    await page.locator('.xp-columns').waitFor({ timeout: 15_000 });
    const dialogs = page.locator('[role="dialog"]');

    // Closed by Escape, by its button or by Back, a dialog takes its history entry with it:
    // the next Back is the next dialog's, or the browser's once none is open.
    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    await page.locator('main .settings-link').filter({ hasText: 'Licenses' }).click();
    await page.getByRole('dialog', { name: 'Licenses' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).waitFor();
    await page.locator('.licence-page').press('Escape');
    await dialogs.waitFor({ state: 'detached' });
    await page.locator('main .settings-link').filter({ hasText: 'Delete All Data' }).click();
    await page.getByRole('button', { name: 'No, keep the data' }).click();
    await dialogs.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Information', exact: true }).click();
    await dialogs.waitFor();
    await page.evaluate(() => history.back());
    await dialogs.waitFor({ state: 'detached' });
    assert.ok(page.url().startsWith(BASE));

    // On another tab with nothing open, Back returns to the home tab.
    const nav = page.getByRole('navigation');
    await page.evaluate(() => history.back());
    await nav
      .getByRole('button', { name: 'Home' })
      .and(page.locator('[aria-current="page"]'))
      .waitFor();
    assert.ok(page.url().startsWith(BASE));

    // Back to Settings by the tab bar and home again by it: no entry is left behind.
    await nav.getByRole('button', { name: 'Settings' }).click();
    await nav.getByRole('button', { name: 'Home' }).click();
    await page.waitForTimeout(300);
    // Left afterwards, so the page that leaves can still answer.
    await page.evaluate(() => void setTimeout(() => history.back(), 0));
    await page.waitForURL('about:blank');
    await context.close();
  });
});
