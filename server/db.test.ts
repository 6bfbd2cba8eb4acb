/*
 * Runs the database layer against real SQLite files, each test in its own temporary directory. It
 * checks that write transactions hold up when a second connection or process writes to the same
 * file, then that the table order read from the schema suits emptying and rebuilding. The
 * two-process test drives child processes over stdin and stdout: each reports ready, waits for go,
 * and prints its result as one JSON line.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuctionEngine } from './auction.ts';
import { CaptchaStore } from './captcha.ts';
import { Clock } from './clock.ts';
import { repoRoot } from './config.ts';
import { openDatabase, SCHEMA_VERSION, tablesChildrenFirst, wipeData, writeTx, type DB } from './db.ts';
import { seed } from './seed.ts';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlane-db-'));
  file = path.join(dir, 'vorlane.sqlite');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('write transactions on a file shared by two connections', () => {
  // In a deferred transaction the first statement only reads; when the other connection commits
  // before the first write, that write fails at once ("database is locked"), whatever the busy timeout.
  it.each([
    { name: 'a deferred transaction fails its write', run: (db: DB, fn: () => void) => db.transaction(fn)(), fails: true },
    { name: 'writeTx keeps the other writer waiting instead', run: writeTx, fails: false },
  ])('$name', ({ run, fails }) => {
    const { db: a } = openDatabase(file);
    a.exec('CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter VALUES (0)');
    const b = new Database(file);
    // better-sqlite3 is synchronous, so while b waits for the lock, a cannot go on to commit in
    // this same thread. The wait is bound to run out; 20 ms keeps it short.
    b.pragma('busy_timeout = 20');
    let other = 'wrote';
    const tx = () =>
      run(a, () => {
        // The order matters: a reads n, b tries to add 100 in between, then a writes a value based
        // on its read. Deferred, b commits and the write of a fails. Under writeTx, b is turned
        // away and a stores 0 + 1 = 1, so no update is lost.
        const { n } = a.prepare('SELECT n FROM counter').get() as { n: number };
        try {
          b.prepare('UPDATE counter SET n = n + 100').run();
        } catch (err) {
          other = (err as { code: string }).code;
        }
        a.prepare('UPDATE counter SET n = ?').run(n + 1);
      });
    if (fails) {
      expect(tx).toThrow(/database is locked/);
      expect(other).toBe('wrote');
    } else {
      tx();
      // In a second process the other writer would simply go on after this commit.
      expect(other).toBe('SQLITE_BUSY');
      expect(a.prepare('SELECT n FROM counter').get()).toEqual({ n: 1 });
    }
    b.close();
    a.close();
  });
});

describe('two processes on one data file', () => {
  function writer(args: string[]) {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'writer.child.ts'), ...args], {
      cwd: repoRoot,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const lines = readline.createInterface({ input: child.stdout! });
    // Call this before the line can arrive, as a line printed with no listener attached is lost.
    // The exit handler rejects, so a child that dies early fails the test at once instead of
    // leaving it to time out.
    const next = () => new Promise<string>((resolve, reject) => {
      lines.once('line', resolve);
      child.once('exit', (code) => reject(new Error(`writer exited with ${code}`)));
    });
    return { child, next };
  }

  it('never fail a write, and every bid counts once', async () => {
    const clock = new Clock();
    const { db } = openDatabase(file, (blank) => seed(blank, clock.now()));
    const engine = new AuctionEngine(db, clock);
    // An hour ahead, so the auction does not end during the run. The same value goes to the
    // deposit call and to both writers.
    const endTime = clock.now() + 3600;
    db.prepare('UPDATE goods SET end_time = ? WHERE id = 10').run(endTime);
    const member = (db.prepare("SELECT id FROM members WHERE user_tel = '13800000001'").get() as { id: number }).id;
    const g = engine.goods(10)!;
    engine.payDepositFromBalance(member, 10, engine.depositFor(g), String(endTime));
    const sid = 'contention-session-0001';
    new CaptchaStore(db).issue(sid, '127.0.0.1', clock.now());

    const rounds = 400;
    const writers = [1, 2].map(() => writer([file, String(member), '10', String(endTime), sid, String(rounds)]));
    const ready = writers.map((w) => w.next());
    expect(await Promise.all(ready)).toEqual(['ready', 'ready']);
    // The listeners for the results are attached before go is sent, so a quick child cannot answer
    // unheard. Waiting for both to be ready first makes their bids overlap instead of following
    // each other's start-up.
    const results = writers.map((w) => w.next());
    for (const w of writers) w.child.stdin!.write('go\n');
    const outcome = (await Promise.all(results)).map((line) => JSON.parse(line) as { bids: number; errors: Record<string, number> });

    expect(outcome).toEqual([
      { bids: rounds, errors: {} },
      { bids: rounds, errors: {} },
    ]);
    const after = engine.goods(10)!;
    // Each bid must raise the price by exactly one increment: 2 writers with 400 rounds each make
    // 800 increments, and the next check expects 800 rows in bids. A lost or doubled bid would
    // break one of the two.
    expect(after.current_cents).toBe(g.current_cents + 2 * rounds * g.increment_cents);
    expect(db.prepare('SELECT COUNT(*) AS n FROM bids WHERE goods_id = 10 AND member_id = ?').get(member)).toEqual({ n: 2 * rounds });
    db.close();
  }, 60_000);
});

describe('the tables as the file has them', () => {
  const rowCounts = (db: DB) =>
    Object.fromEntries(tablesChildrenFirst(db).map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n]));

  it('empties every seeded table, children first, also where foreign keys stay on', () => {
    const clock = new Clock();
    const { db } = openDatabase(file, (blank) => seed(blank, clock.now()));
    const before = rowCounts(db);
    // Without rows to begin with, the zero counts after the wipe would prove nothing.
    expect(before.members).toBeGreaterThan(0);
    expect(before.goods).toBeGreaterThan(0);
    // Inside a transaction foreign keys cannot be switched off: a parent emptied before its children fails.
    writeTx(db, () => wipeData(db));
    // Every table must be at 0 except meta, which keeps the one row with the schema version.
    expect(rowCounts(db)).toEqual({ ...Object.fromEntries(Object.keys(before).map((t) => [t, 0])), meta: 1 });
    expect(db.prepare('SELECT key FROM meta').all()).toEqual([{ key: 'schema_version' }]);
    db.close();
  });

  it('rebuilds an older file, dropping a table the schema no longer has', () => {
    const old = new Database(file);
    old.pragma('foreign_keys = ON');
    // Builds a file one schema version behind, with foreign keys on and a row in old_bonuses that
    // points at a member, so the rebuild has to cope with a reference from a table the current
    // schema does not know.
    old.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO meta VALUES ('schema_version', '${SCHEMA_VERSION - 1}'), ('seeded_at', '1');
      CREATE TABLE members (id INTEGER PRIMARY KEY, user_tel TEXT NOT NULL);
      INSERT INTO members VALUES (1, '13800000001');
      CREATE TABLE old_bonuses (id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL REFERENCES members(id));
      INSERT INTO old_bonuses VALUES (1, 1);
    `);
    old.close();

    const seeded: string[] = [];
    const { db, fresh } = openDatabase(file, () => seeded.push('seed'));
    expect(fresh).toBe(true);
    expect(seeded).toEqual(['seed']);
    const tables = tablesChildrenFirst(db);
    expect(tables).not.toContain('old_bonuses');
    expect(tables).toEqual(expect.arrayContaining(['members', 'goods', 'orders', 'meta']));
    // The seed callback only records that it ran, so zero members shows that the old row was
    // dropped and not carried over.
    expect(db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 0 });
    db.close();
  });

  it('puts every table before the tables it references', () => {
    const { db } = openDatabase(file);
    const order = tablesChildrenFirst(db);
    // Collects every reference whose parent comes earlier in the order than the table pointing to
    // it. References from a table to itself are skipped, as no order could satisfy them. A failure
    // lists the offending pairs by name.
    const late = order.flatMap((t, i) =>
      (db.prepare('SELECT "table" AS parent FROM pragma_foreign_key_list(?)').all(t) as Array<{ parent: string }>)
        .filter((r) => r.parent !== t && order.indexOf(r.parent) < i)
        .map((r) => `${t} after ${r.parent}`),
    );
    expect(late).toEqual([]);
    db.close();
  });
});
