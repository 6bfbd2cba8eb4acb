// A second (or third) process writing to one data file, for the contention test:
// `node --import tsx server/writer.child.ts <db file> <member id> <goods id> <end time> <sid> <rounds>`.
// Says "ready", waits for a line on stdin so all writers start together, then bids and
// answers captchas as fast as it can, and prints what went through and what failed.
import readline from 'node:readline';
import { AuctionEngine } from './auction.ts';
import { CaptchaStore } from './captcha.ts';
import { Clock } from './clock.ts';
import { openDatabase } from './db.ts';

const [file, memberId, goodsId, endTime, sid, rounds] = process.argv.slice(2);
const { db } = openDatabase(file!);
const clock = new Clock();
const engine = new AuctionEngine(db, clock);
const captchas = new CaptchaStore(db);

const errors: Record<string, number> = {};
let bids = 0;
const attempt = (fn: () => void) => {
  try {
    fn();
  } catch (err) {
    const code = (err as { code?: string }).code ?? String(err);
    errors[code] = (errors[code] ?? 0) + 1;
  }
};

process.stdout.write('ready\n');
readline.createInterface({ input: process.stdin }).once('line', () => {
  for (let i = 0; i < Number(rounds); i++) {
    attempt(() => {
      engine.bid(Number(memberId), Number(goodsId), endTime!);
      bids++;
    });
    // A wrong answer writes to the session's failure count.
    attempt(() => captchas.check(sid!, '----', clock.now()));
  }
  db.close();
  process.stdout.write(`${JSON.stringify({ bids, errors })}\n`);
  process.exit(0);
});
