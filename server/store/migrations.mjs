// The feedback database's schema, one step per version. Both stores are PostgreSQL (the
// embedded one compiled to WebAssembly), so each step is written once for both. A step is
// never edited once released: a change is a new step.
export const MIGRATIONS = [
  {
    version: 1,
    sql: `
      CREATE TABLE feedback (
        id bigserial PRIMARY KEY,
        received_at timestamptz NOT NULL,
        kind text NOT NULL,
        value text NOT NULL,
        app text NOT NULL DEFAULT '',
        app_version text NOT NULL DEFAULT '',
        -- Set on rows taken over from a user-attributes.jsonl file, so a second import of
        -- the same file adds nothing.
        import_key text UNIQUE
      );
      CREATE INDEX feedback_received_at ON feedback (received_at);
    `,
  },
];

/** Runs the steps the database has not had yet, each in its own transaction. */
export async function migrate(db) {
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version integer PRIMARY KEY,
    applied_at timestamptz NOT NULL DEFAULT now()
  )`);
  const { rows } = await db.query('SELECT coalesce(max(version), 0) AS v FROM schema_version');
  const current = Number(rows[0]?.v ?? 0);
  const known = MIGRATIONS.at(-1)?.version ?? 0;
  if (current > known) {
    throw new Error(`the feedback database is at version ${current}; this server knows ${known}`);
  }
  for (const step of MIGRATIONS) {
    if (step.version <= current) continue;
    await db.exec(
      `BEGIN; ${step.sql}; INSERT INTO schema_version (version) VALUES (${step.version}); COMMIT;`,
    );
  }
}
