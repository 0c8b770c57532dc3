// `npm run feedback` as the maker runs it: a separate process, on each store, with the
// server running or not.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFeedbackStore, type FeedbackStore } from './store/feedbackStore.mjs';
import { serveLocalReads } from './store/localReads.mjs';
import { STORES } from './store/stores';

/**
 * Runs the feedback script in a child process against a store holding two known records and
 * compares its output with exact text. The same CSV listing is requested twice: first while this
 * process holds the store open, then after it is closed, so both ways of reaching the data must
 * agree. Bad arguments are checked through the exit code and stderr.
 */
const run = promisify(execFile);
const script = join(import.meta.dirname, '..', 'scripts', 'feedback.mjs');

/**
 * The settings are spread after `process.env`, so they win over values inherited from the shell.
 * The promise rejects when the script exits with a code other than 0.
 */
function feedback(args: string[], settings: { dataDir: string; databaseUrl?: string }) {
  return run(process.execPath, [script, ...args], {
    env: {
      ...process.env,
      VT_DATA_DIR: settings.dataDir,
      VT_DATABASE_URL: settings.databaseUrl ?? '',
    },
  });
}

async function fill(store: FeedbackStore) {
  await store.add({
    time: '2026-06-01T08:00:00.000Z',
    name: 'email',
    value: 'a@example.org',
    app: 'vt',
    version: '1.0.0',
  });
  // This value holds a leading `=`, double quotes and a line break, each of which the CSV has to
  // treat specially.
  await store.add({
    time: '2026-06-02T08:00:00.000Z',
    name: 'feedback',
    value: '=HYPERLINK("http://x")\nsecond line, "quoted"',
    app: 'vt',
    version: '1.1.0',
  });
}

/**
 * The apostrophe before `=` keeps a spreadsheet from evaluating the cell, and inner quotes are
 * doubled. Rows end in `\r\n`, while the line break inside the value stays a bare `\n`.
 */
const CSV =
  'time,kind,value,app,version\r\n' +
  '2026-06-02T08:00:00.000Z,feedback,"\'=HYPERLINK(""http://x"")\nsecond line, ""quoted""",vt,1.1.0\r\n';

describe.each(STORES)('npm run feedback on the $name store', (kind) => {
  beforeAll(() => (kind.available ? kind.start() : undefined), 60_000);
  afterAll(() => kind.stop());

  it.skipIf(!kind.available)(
    'lists what arrived, as text or as CSV a spreadsheet shows as text, since a date',
    async () => {
      const settings = await kind.fresh();
      const store = await openFeedbackStore(settings);
      await fill(store);
      // The embedded database is the running server's: the listing asks that process.
      const reads =
        kind.name === 'embedded' ? await serveLocalReads(store, settings.dataDir) : undefined;
      try {
        const text = await feedback([], settings);
        expect(text.stdout).toBe(
          '2026-06-01T08:00:00.000Z  email vt 1.0.0\n    a@example.org\n' +
            '2026-06-02T08:00:00.000Z  feedback vt 1.1.0\n' +
            '    =HYPERLINK("http://x")\n    second line, "quoted"\n',
        );
        // The count goes to stderr, so stdout can be redirected to a file as pure CSV.
        expect(text.stderr).toBe('2 received\n');
        // The bound is a day: the record of 2 June at 08:00 stays, that of 1 June drops out.
        const csv = await feedback(['--since', '2026-06-02', '--csv'], settings);
        expect(csv.stdout).toBe(CSV);
      } finally {
        reads?.close();
        await store.close();
      }
      // With no server running, it opens the store itself.
      expect((await feedback(['--csv', '--since', '2026-06-02'], settings)).stdout).toBe(CSV);
    },
    30_000,
  );
});

describe('npm run feedback with bad arguments', () => {
  it('says what is wrong and exits with 2', async () => {
    const settings = await STORES[0]!.fresh();
    for (const args of [
      ['--since', 'yesterday-ish'],
      ['--sincee', '2026-01-01'],
    ]) {
      // A run that succeeds becomes undefined, so the check of the code fails with the arguments
      // as its message.
      const failed = await feedback(args, settings).then(
        () => undefined,
        (e: { code: number; stderr: string }) => e,
      );
      expect(failed?.code, args.join(' ')).toBe(2);
      expect(failed?.stderr).toMatch(/since|usage/);
    }
  });
});
