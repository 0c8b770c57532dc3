// A save reported as stored survives the browser being killed right after: the browser
// process is killed (SIGKILL) at random moments after saves, then started again on the same
// profile, and every reported save must be there.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { chromium } from 'playwright-core';
import { BASE_ARGS, findChromium, lightSensor } from './harness.mjs';
import { storedMeasurements } from './stored.mjs';

/**
 * Runs rounds on one profile directory: start Chromium, open the app, compare the stored
 * measurements with those reported so far, save, kill. The lists of reported and missing saves
 * outlive the rounds, and losses are asserted only at the end, so the message can give a total.
 * With KILLS at 8, rounds 0 to 7 make 12 saves, and round 8 only checks what the last of those
 * kills left.
 */
const BASE = process.env.VT_BASE_URL;
const KILLS = 8;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Chromium as its own process group on `profile`, driven over DevTools. */
async function startBrowser(profile) {
  const portFile = join(profile, 'DevToolsActivePort');
  // A killed browser can leave this file behind, and the loop below would then read the old port.
  rmSync(portFile, { force: true });
  const args = [
    ...BASE_ARGS,
    '--headless=new',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    'about:blank',
  ];
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // detached makes the child the leader of a new process group, which kill() below relies on.
  const child = spawn(findChromium(), args, { detached: true, stdio: 'ignore' });
  const exited = new Promise((r) => child.on('exit', r));
  const end = Date.now() + 15_000;
  // The file may exist before it is fully written. A second line shows that the port on the first
  // is complete.
  while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2) {
    if (Date.now() > end) throw new Error('Chromium did not open its DevTools port');
    await sleep(50);
  }
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  // The default context is the one kept in the profile directory; a new context would be lost with
  // the process.
  const context = browser.contexts()[0];
  await context.grantPermissions(['camera', 'ambient-light-sensor'], { origin: BASE });
  return {
    context,
    kill: async () => {
      // A negative pid signals the whole group, helper processes included. Waiting for the exit
      // keeps the next start from meeting a profile still in use.
      process.kill(-child.pid, 'SIGKILL');
      await exited;
      await browser.close().catch(() => undefined);
    },
  };
}

/**
 * 200 lux gives log2(80) = 6.32, which showsEv awaits as '6.3'.
 */
const evOf = (lux) => Math.log2(lux / 2.5);

async function openApp(context, lux) {
  const page = await context.newPage();
  const sensor = await lightSensor(page);
  await sensor.set(lux);
  await page.goto(`${BASE}/`);
  await page.getByRole('navigation').waitFor({ timeout: 15_000 });
  return { page, sensor };
}

async function showsEv(page, lux) {
  await page.waitForFunction(
    (w) =>
      JSON.parse(document.querySelector('[data-testid="gauge-value"]')?.dataset.value ?? '{}')
        .mainValue === w,
    evOf(lux).toFixed(1),
    { timeout: 15_000 },
  );
}

describe('killing the browser after saves', () => {
  it('keeps every save that was reported as stored', { timeout: 90_000 }, async () => {
    const profile = mkdtempSync(join(tmpdir(), 'vt-kill-'));
    const reported = [];
    const missing = [];
    let lux = 100;
    const check = async (page, round) => {
      const stored = await storedMeasurements(page);
      for (const e of reported) {
        // Lux rises by 100 with each save, so every EV is distinct and one record cannot stand in
        // for another.
        if (!stored.some((m) => Math.abs(m.e - e) < 1e-9)) missing.push(`round ${round}: EV ${e}`);
      }
    };
    try {
      for (let round = 0; round <= KILLS; round++) {
        const browser = await startBrowser(profile);
        const { page, sensor } = await openApp(browser.context, lux);
        await check(page, round);
        if (round === KILLS) {
          await browser.kill();
          break;
        }
        // One or two saves, each with its own value, then a kill at a random moment.
        for (let n = 0; n < 1 + (round % 2); n++) {
          lux += 100;
          await sensor.set(lux);
          // Saving before the gauge has caught up could store the previous reading.
          await showsEv(page, lux);
          await page.getByRole('button', { name: 'Save', exact: true }).click();
          await page
            .getByRole('status', { name: 'Measurement saved' })
            .waitFor({ timeout: 10_000 });
          reported.push(evOf(lux));
        }
        await sleep(Math.random() * 300);
        await browser.kill();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
    assert.ok(reported.length >= KILLS);
    // A lost save is missed again in every later round. Keeping only the part after ': ' makes
    // 'round 3: EV 6.9' and 'round 4: EV 6.9' count as one.
    const lost = new Set(missing.map((m) => m.split(': ')[1]));
    assert.deepEqual(missing, [], `${lost.size} of ${reported.length} reported saves lost`);
  });
});
