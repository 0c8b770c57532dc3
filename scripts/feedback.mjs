// `npm run feedback -- [--since DATE] [--csv]`: lists the feedback the content server
// received (time, kind, value, app version), oldest first, from PostgreSQL when
// VT_DATABASE_URL is set, else from the embedded database (through the running server when
// one has it open).
import { parseArgs } from 'node:util';
import { dataDirOf } from '../server/feedback.mjs';
import { loadSettings } from '../server/settings.mjs';
import { openFeedbackStore } from '../server/store/feedbackStore.mjs';
import { askRunningServer } from '../server/store/localReads.mjs';

/** A CSV field; one that a spreadsheet would run as a formula is kept as text. */
export function csvField(value) {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function formatRows(rows, csv) {
  if (csv) {
    const lines = [['time', 'kind', 'value', 'app', 'version'].join(',')];
    for (const r of rows)
      lines.push([r.time, r.kind, r.value, r.app, r.version].map(csvField).join(','));
    return `${lines.join('\r\n')}\r\n`;
  }
  return rows
    .map((r) => {
      const version = r.version ? ` ${r.app || 'app'} ${r.version}` : '';
      const value = r.value.replaceAll('\n', '\n    ');
      return `${r.time}  ${r.kind}${version}\n    ${value}\n`;
    })
    .join('');
}

async function main() {
  let args;
  try {
    args = parseArgs({
      options: { since: { type: 'string' }, csv: { type: 'boolean', default: false } },
    }).values;
  } catch (e) {
    console.error(`${e.message}\nusage: npm run feedback -- [--since DATE] [--csv]`);
    return 2;
  }
  let since;
  if (args.since !== undefined) {
    since = new Date(args.since);
    if (Number.isNaN(since.getTime())) {
      console.error(`--since: "${args.since}" is not a date (for example 2026-12-01)`);
      return 2;
    }
  }
  const settings = loadSettings();
  const dataDir = dataDirOf(settings);
  let rows = settings.databaseUrl ? undefined : await askRunningServer(dataDir, since);
  if (rows === undefined) {
    const store = await openFeedbackStore({ databaseUrl: settings.databaseUrl, dataDir });
    try {
      rows = await store.list(since ? { since } : {});
    } finally {
      await store.close();
    }
  }
  process.stdout.write(formatRows(rows, args.csv));
  if (!args.csv) console.error(`${rows.length} received`);
  return 0;
}

main().then(
  (code) => (process.exitCode = code),
  (e) => {
    console.error(`feedback: ${String(e.message ?? e)}`);
    process.exitCode = 1;
  },
);
