/*
 * Opens the SQLite data file, builds or rebuilds its tables, and gives other modules the
 * transaction and statement helpers to work on it. At load time the base table text and the area
 * SQL texts are joined into one schema, and a version string is derived from them. openDatabase
 * compares that string with the one stored in the meta table: a difference drops the tables and
 * creates them anew, a match keeps the data. The caller's onFresh then runs if the file has no
 * seeded_at mark. Transaction wrappers and prepared statements are kept per handle in weak maps,
 * so a handle no longer in use can be collected together with them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type DB = Database.Database;

// Bump when the tables change: an older demo file is then rebuilt and reseeded. The tables of an area
// added in schema/ count by themselves (their text is part of the version).
export const SCHEMA_VERSION = 6;

/**
 * Statements here use IF NOT EXISTS because the text runs at every open, also on a file that is
 * already current. A new table or index therefore appears without a version bump, but an edited
 * column or CHECK of an existing table is silently ignored until SCHEMA_VERSION changes. This text
 * is not hashed into the version, unlike that of the areas.
 */
const BASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  user_tel TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  -- rewards of approved show-offs not yet moved to the balance
  earnings_cents INTEGER NOT NULL DEFAULT 0 CHECK (earnings_cents >= 0),
  is_login INTEGER NOT NULL DEFAULT 0,
  is_bot INTEGER NOT NULL DEFAULT 0,
  canpai_base INTEGER NOT NULL DEFAULT 0,
  -- avatar address ('' for none), bound Alipay account ('' for none), pay password hash ('' for none)
  headimg TEXT NOT NULL DEFAULT '',
  alipay TEXT NOT NULL DEFAULT '',
  pay_password_hash TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  push_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_seen ON sessions (last_seen_at);
-- A member's sessions by age: the oldest beyond the cap are ended at each sign-in.
CREATE INDEX IF NOT EXISTS sessions_member ON sessions (member_id, created_at);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  user_tel TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  code TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  -- browser session that asked for the code: only its wrong tries use the code up
  sid TEXT
);
CREATE INDEX IF NOT EXISTS sms_codes_tel ON sms_codes (user_tel, purpose);

CREATE TABLE IF NOT EXISTS captcha_sessions (
  sid TEXT PRIMARY KEY,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS captcha_sessions_address ON captcha_sessions (address, last_seen_at);
CREATE INDEX IF NOT EXISTS captcha_sessions_seen ON captcha_sessions (last_seen_at);

CREATE TABLE IF NOT EXISTS captchas (
  id INTEGER PRIMARY KEY,
  sid TEXT NOT NULL REFERENCES captcha_sessions(sid) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS captchas_sid ON captchas (sid);

-- Failed sign-in tries per subject ('password:<phone>', 'sms:<phone>', 'address:<client>').
CREATE TABLE IF NOT EXISTS auth_failures (
  subject TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  shop_name TEXT NOT NULL,
  shop_qq TEXT NOT NULL,
  shop_credit TEXT NOT NULL,
  live_store_address TEXT NOT NULL,
  opened_at INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  goods_name TEXT NOT NULL,
  category_id_1 INTEGER NOT NULL,
  description TEXT NOT NULL,
  begin_cents INTEGER NOT NULL CHECK (begin_cents > 0),
  market_cents INTEGER NOT NULL,
  current_cents INTEGER NOT NULL,
  increment_cents INTEGER NOT NULL CHECK (increment_cents > 0),
  sku INTEGER NOT NULL CHECK (sku BETWEEN 1 AND 100),
  round_no INTEGER NOT NULL DEFAULT 1,
  round_seconds INTEGER NOT NULL CHECK (round_seconds >= 30),
  end_time INTEGER NOT NULL,
  leader_member_id INTEGER REFERENCES members(id),
  real_sales INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  shipping_fee TEXT NOT NULL,
  w_shouyi_cents INTEGER NOT NULL DEFAULT 0,
  picture_count INTEGER NOT NULL DEFAULT 3,
  sort INTEGER NOT NULL DEFAULT 0,
  -- when the item was put on the shelf ("新品"), and when its first round opens (later: coming soon)
  listed_at INTEGER NOT NULL DEFAULT 0,
  on_sale_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_end ON goods (end_time);
CREATE INDEX IF NOT EXISTS goods_store ON goods (store_id);
CREATE INDEX IF NOT EXISTS goods_zone ON goods (category_id_1);

CREATE TABLE IF NOT EXISTS bids (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  round_no INTEGER NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id),
  price_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bids_goods ON bids (goods_id, round_no);
CREATE INDEX IF NOT EXISTS bids_member ON bids (member_id);

CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  prepay_id TEXT UNIQUE,
  channel TEXT NOT NULL CHECK (channel IN ('balance', 'alipay', 'weixin')),
  purpose INTEGER NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER REFERENCES goods(id),
  round_no INTEGER,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  subject TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'cancelled', 'failed')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
-- A member's unpaid payments, oldest first: those beyond the cap are retired when another is made.
CREATE INDEX IF NOT EXISTS payments_member_unpaid ON payments (member_id, id) WHERE state <> 'paid';

CREATE TABLE IF NOT EXISTS deposits (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  round_no INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  channel TEXT NOT NULL,
  payment_id INTEGER REFERENCES payments(id),
  -- forfeited: the winner gave the won item up, the deposit is kept
  state TEXT NOT NULL CHECK (state IN ('paid', 'refunded', 'applied', 'forfeited')),
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id, round_no)
);

CREATE TABLE IF NOT EXISTS auction_results (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  round_no INTEGER NOT NULL,
  winner_member_id INTEGER NOT NULL REFERENCES members(id),
  price_cents INTEGER NOT NULL,
  ended_at INTEGER NOT NULL,
  UNIQUE (goods_id, round_no)
);

-- One row per member and round joined with a paid deposit: 0 running, 1 lost, 2 won, 3 paid, 4 given up.
CREATE TABLE IF NOT EXISTS compete_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  round_no INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  bid_count INTEGER NOT NULL DEFAULT 0,
  end_time INTEGER NOT NULL,
  -- settled when the round ends: final price, payment deadline and earnings of a win
  price_cents INTEGER,
  suan_time INTEGER NOT NULL DEFAULT 0,
  earnings_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id, round_no)
);
CREATE INDEX IF NOT EXISTS compete_member ON compete_records (member_id, status);
CREATE INDEX IF NOT EXISTS compete_round ON compete_records (goods_id, round_no);

-- Coupon kinds; store_id 0 is the platform's own.
CREATE TABLE IF NOT EXISTS coupon_types (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL,
  coupon_name TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  at_least_cents INTEGER NOT NULL DEFAULT 0 CHECK (at_least_cents >= 0),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (end_time >= start_time)
);
CREATE INDEX IF NOT EXISTS coupon_types_store ON coupon_types (store_id);

-- Coupons members hold (one per kind): 1 unused, 2 used by an order; expiry follows the kind's end.
CREATE TABLE IF NOT EXISTS member_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  coupon_type_id INTEGER NOT NULL REFERENCES coupon_types(id),
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2)),
  fetched_at INTEGER NOT NULL,
  used_at INTEGER,
  UNIQUE (member_id, coupon_type_id)
);

-- Every movement of money, by pot: 2 balance, 4 earnings, 5 fund (deposits of running rounds),
-- 6 phone top-ups paid and not yet credited. The movements of a pot add up to what it holds.
-- reason: the short wording of the movement; detail: the second one.
CREATE TABLE IF NOT EXISTS account_log (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  account_type INTEGER NOT NULL CHECK (account_type IN (2, 4, 5, 6)),
  change_cents INTEGER NOT NULL CHECK (change_cents <> 0),
  reason TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS account_log_member ON account_log (member_id, account_type, created_at);

-- Bank cards for withdrawals. At most one default per member (the index); the handlers keep
-- exactly one while the member has any card.
CREATE TABLE IF NOT EXISTS bank_cards (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  realname TEXT NOT NULL,
  account_number TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, account_number)
);
CREATE UNIQUE INDEX IF NOT EXISTS bank_cards_one_default ON bank_cards (member_id) WHERE is_default = 1;

-- Withdrawals: 0 waiting for review (the amount has left the balance), 1 paid out, -1 refused (given back).
-- Where the money goes is copied in, so changing or deleting the card later moves nothing.
-- review_at: when the demo reviewer pays it out (NULL: only a test hook reviews it).
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  account_number TEXT NOT NULL,
  realname TEXT NOT NULL DEFAULT '',
  bank_card_id INTEGER REFERENCES bank_cards(id) ON DELETE SET NULL,
  cash_cents INTEGER NOT NULL CHECK (cash_cents > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1)),
  memo TEXT NOT NULL DEFAULT '',
  ask_for_date INTEGER NOT NULL,
  payment_date INTEGER NOT NULL DEFAULT 0,
  review_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals (member_id, ask_for_date);
CREATE INDEX IF NOT EXISTS withdrawals_review ON withdrawals (status, review_at);

-- Phone top-up cards on offer: face value in whole yuan, sale price in cents.
CREATE TABLE IF NOT EXISTS topup_cards (
  id INTEGER PRIMARY KEY,
  zone TEXT NOT NULL CHECK (zone IN ('discount', 'daily')),
  face_yuan INTEGER NOT NULL CHECK (face_yuan > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- Paid top-ups: 0 waiting for the operator, 1 credited. The card is copied in.
-- credit_at: when the simulated operator credits it (NULL: only a test hook does).
CREATE TABLE IF NOT EXISTS topup_orders (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  phone TEXT NOT NULL,
  card_id INTEGER NOT NULL,
  face_yuan INTEGER NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  channel TEXT NOT NULL CHECK (channel IN ('balance', 'alipay', 'weixin')),
  payment_id INTEGER UNIQUE REFERENCES payments(id),
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  ctime INTEGER NOT NULL,
  credit_at INTEGER,
  credited_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS topup_orders_member ON topup_orders (member_id, ctime);
CREATE INDEX IF NOT EXISTS topup_orders_credit ON topup_orders (pay_status, credit_at);

-- What a top-up paid through a payment service will be once the cashier confirms it.
CREATE TABLE IF NOT EXISTS topup_intents (
  payment_id INTEGER PRIMARY KEY REFERENCES payments(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  card_id INTEGER NOT NULL,
  face_yuan INTEGER NOT NULL,
  price_cents INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS favourites (
  member_id INTEGER NOT NULL REFERENCES members(id),
  fav_type TEXT NOT NULL CHECK (fav_type IN ('goods', 'shop')),
  fav_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, fav_type, fav_id)
);

CREATE TABLE IF NOT EXISTS reminders (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  end_time INTEGER,
  price_cents INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id)
);

-- Delivery addresses; region parts are 6-digit region codes. At most one default per member (the index);
-- the handlers keep exactly one while the member has any address.
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  consigner TEXT NOT NULL,
  mobile TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  alias TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_member ON addresses (member_id);
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses (member_id) WHERE is_default = 1;

-- Paid won auctions: 1 waiting for shipment, 2 shipped, 3 received, 4 reviewed (show-off approved).
-- The delivery address is copied in, so editing or deleting it later moves no order.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  record_id INTEGER NOT NULL UNIQUE REFERENCES compete_records(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  round_no INTEGER NOT NULL,
  consigner TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address_info TEXT NOT NULL,
  address TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  deposit_cents INTEGER NOT NULL,
  freight_cents INTEGER NOT NULL,
  member_coupon_id INTEGER UNIQUE REFERENCES member_coupons(id),
  coupon_cents INTEGER NOT NULL DEFAULT 0,
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
  earnings_cents INTEGER NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('balance', 'alipay', 'weixin')),
  payment_id INTEGER REFERENCES payments(id),
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 4),
  create_time INTEGER NOT NULL,
  -- when the simulated seller ships
  ship_at INTEGER NOT NULL,
  consign_time INTEGER NOT NULL DEFAULT 0,
  express_company TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  sign_time INTEGER NOT NULL DEFAULT 0,
  finish_time INTEGER NOT NULL DEFAULT 0,
  reminded_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_member ON orders (member_id, status, create_time);
CREATE INDEX IF NOT EXISTS orders_ship ON orders (status, ship_at);

-- What an order paid through a payment service will be once the cashier confirms it.
CREATE TABLE IF NOT EXISTS order_intents (
  payment_id INTEGER PRIMARY KEY REFERENCES payments(id) ON DELETE CASCADE,
  record_id INTEGER NOT NULL REFERENCES compete_records(id),
  consigner TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address_info TEXT NOT NULL,
  address TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  deposit_cents INTEGER NOT NULL,
  freight_cents INTEGER NOT NULL,
  member_coupon_id INTEGER REFERENCES member_coupons(id),
  coupon_cents INTEGER NOT NULL,
  earnings_cents INTEGER NOT NULL,
  remark TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS complaint_subjects (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- One complaint per order; its reasons in the order the member ticked them.
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS complaint_reasons (
  complaint_id INTEGER NOT NULL REFERENCES complaints(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  subject_id INTEGER NOT NULL REFERENCES complaint_subjects(id),
  PRIMARY KEY (complaint_id, sort)
);

-- Texts the shop words itself (markup), by key.
CREATE TABLE IF NOT EXISTS articles (
  key TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

-- Show-offs. One made through CommentSubmit names its order (once per order), keeps the three
-- ratings, and waits under review (state 0) until approve_at.
CREATE TABLE IF NOT EXISTS shaidan (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  order_id INTEGER UNIQUE REFERENCES orders(id),
  scores TEXT NOT NULL,
  desc_credit INTEGER,
  service_credit INTEGER,
  delivery_credit INTEGER,
  content TEXT NOT NULL,
  state INTEGER NOT NULL CHECK (state IN (0, 1, 2)),
  zan_num INTEGER NOT NULL DEFAULT 0,
  zan_shouyi_cents INTEGER,
  addtime INTEGER NOT NULL,
  approve_at INTEGER
);
CREATE INDEX IF NOT EXISTS shaidan_review ON shaidan (state, approve_at);
CREATE INDEX IF NOT EXISTS shaidan_goods ON shaidan (goods_id);

CREATE TABLE IF NOT EXISTS shaidan_images (
  id INTEGER PRIMARY KEY,
  shaidan_id INTEGER NOT NULL REFERENCES shaidan(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS shaidan_likes (
  shaidan_id INTEGER NOT NULL REFERENCES shaidan(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (shaidan_id, member_id)
);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  adv_type TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  activity_name TEXT NOT NULL,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  notice_message TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- Pictures members uploaded: the file lives under uploads/ in the data folder by this generated name.
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('headimg', 'file')),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS store_applications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members(id),
  apply_state TEXT NOT NULL CHECK (apply_state IN ('1', '-1', '2')),
  refuse_reason TEXT NOT NULL DEFAULT '',
  shop_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

/**
 * Resolved from this module's own location, so the working directory the server is started from
 * does not matter.
 */
const SCHEMA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema');

/** The tables of an area in schema/<area>.sql, written there so a new area edits no shared file. */
function areaSchemas(): string {
  // Without the folder the area text is empty, and the version is then the bare number.
  if (!fs.existsSync(SCHEMA_DIR)) return '';
  // Sorting makes the joined text independent of the order in which the file system lists the
  // folder. An unstable order would change the hash, and with it the version, and so rebuild the
  // data file for no reason. The newline between files keeps a closing line comment in one from
  // swallowing the first statement of the next.
  return fs
    .readdirSync(SCHEMA_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => fs.readFileSync(path.join(SCHEMA_DIR, f), 'utf8'))
    .join('\n');
}

/**
 * Read once when the module loads, so an edited .sql file takes effect only after a restart.
 */
const AREA_SCHEMA = areaSchemas();
/**
 * With no area text the version is '6'; with some it is '6.' followed by the first 12 hex digits
 * of the text's hash. The hash covers the raw text, so even a changed comment or space in an area
 * file gives a new version, and the next open drops the stored data.
 */
const SCHEMA = BASE_SCHEMA + AREA_SCHEMA;
// An area's tables changed: the file is rebuilt as after a bump.
const VERSION_TEXT = AREA_SCHEMA === '' ? String(SCHEMA_VERSION)
  : `${SCHEMA_VERSION}.${createHash('sha256').update(AREA_SCHEMA).digest('hex').slice(0, 12)}`;

/**
 * The tables of the file as it is, children before the tables they reference, so each can be
 * emptied or dropped in turn even with foreign keys on. Read from the file, not kept by hand: a
 * new table is written only in the schema, and a rebuild also drops tables an older file had.
 */
export function tablesChildrenFirst(db: DB): string[] {
  // In LIKE an underscore matches any one character, so it is escaped to exclude just the names
  // that begin with 'sqlite_'. Those are SQLite's own tables, which cannot be dropped.
  const names = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'").all() as Array<{ name: string }>
  ).map((r) => r.name);
  // Maps each table to the set of tables it references. The parents are held in lower case because
  // SQLite ignores case in table names, and a REFERENCES clause may spell a name differently from
  // its CREATE TABLE.
  const parents = new Map(
    names.map((name) => {
      const refs = db.prepare('SELECT "table" AS parent FROM pragma_foreign_key_list(?)').all(name) as Array<{ parent: string }>;
      // A reference from a table to itself is left out; otherwise the table would count as its own
      // child and could not become free.
      return [name, new Set(refs.map((r) => r.parent.toLowerCase()).filter((p) => p !== name.toLowerCase()))] as const;
    }),
  );
  // Built in passes. With the base tables alone, complaint_reasons is referenced by nothing and
  // leaves in the first pass, which frees complaints for the second; orders must wait for both
  // complaints and shaidan, and so follows in the third.
  const order: string[] = [];
  let left = names;
  while (left.length > 0) {
    // A table goes once no table still left references it.
    const free = left.filter((t) => !left.some((o) => parents.get(o)!.has(t.toLowerCase())));
    // A cycle of references: no order helps, take the rest as they are.
    const next = free.length > 0 ? free : left;
    // The batch is not empty while tables are left, because a cycle falls back to the whole
    // remainder. So every pass shortens the list and the loop ends.
    order.push(...next);
    left = left.filter((t) => !next.includes(t));
  }
  return order;
}

/**
 * Table names cannot be bound as parameters in DROP or DELETE, so they are put into the SQL as
 * quoted identifiers. A quote inside the name is doubled: a"b becomes "a""b".
 */
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Runs `fn` in a transaction that takes the write lock when it begins. A deferred one reads
 * first and, when another process committed meanwhile, fails its first write with
 * SQLITE_BUSY at once: the busy timeout cannot help an upgrade from reading to writing.
 * Every transaction that writes goes through here.
 */
export function writeTx<T>(db: DB, fn: () => T): T {
  // A throw from `fn` rolls its work back and reaches the caller. `fn` must be synchronous, since
  // the transaction ends when it returns and work after an await would fall outside it. Inside
  // another transaction this becomes a savepoint and takes no lock of its own, so a write nested
  // in readTx still has the upgrade problem described above.
  return (runners.get(db) ?? runnersFor(db)).immediate(fn) as T;
}

/**
 * A mark of the file's data as this handle sees it: it changes with every row this handle writes and
 * every commit of another connection. While it stays the same, so do the answers of any read.
 */
export function dataMark(db: DB): string {
  // Two counters are needed because each is blind to the other's changes: total_changes counts
  // rows changed through this connection, data_version moves when a different connection commits.
  // If the mark is '120.3', inserting one row here makes it '121.3'. Marks are comparable only
  // when they come from the same handle.
  return `${plucked(db, 'SELECT total_changes()').get() as number}.${plucked(db, 'PRAGMA data_version').get() as number}`;
}

/** Runs reads in one transaction: they see one state of the file, and take its read lock once. */
export function readTx<T>(db: DB, fn: () => T): T {
  // A deferred transaction fixes its view of the file at the first read, not when it begins. In
  // WAL mode a writer can go on meanwhile, and its commits stay unseen here until this transaction
  // ends. Called within writeTx it is a savepoint and sees the writes made so far.
  return (runners.get(db) ?? runnersFor(db)).deferred(fn) as T;
}

// One transaction wrapper per handle, given the work as its argument (it nests as a savepoint like any).
const runners = new WeakMap<DB, Database.Transaction<(fn: () => unknown) => unknown>>();
/**
 * Called on the first transaction of a handle; later ones find the wrapper in the map.
 */
function runnersFor(db: DB): Database.Transaction<(fn: () => unknown) => unknown> {
  // Taking the work as an argument lets one wrapper serve every caller and result type, which is
  // why writeTx and readTx cast the result back to T.
  const run = db.transaction((fn: () => unknown) => fn());
  runners.set(db, run);
  return run;
}

// Statements are compiled once per handle and kept: preparing costs more than running most of them.
const statements = new WeakMap<DB, Map<string, Database.Statement>>();
// SQL built from request values (a list of n placeholders) could otherwise grow the cache without end.
const MAX_STATEMENTS = 2000;

/**
 * Looks up a statement by key and calls `make` only on a miss. Both stmt and plucked store into
 * the same map of a handle, so the limit applies to their entries together. If preparing throws,
 * nothing is stored.
 */
function cached(db: DB, key: string, make: () => Database.Statement): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let st = byText.get(key);
  if (!st) {
    st = make();
    // A full map evicts nothing: the texts already kept stay, and a new one is prepared again at
    // each call. That costs time but changes no result, and it bounds the memory.
    if (byText.size < MAX_STATEMENTS) byText.set(key, st);
  }
  return st;
}

/**
 * The statement for `sql` on this handle, prepared on first use. Shared by every caller of the same
 * text: never switch its mode (`pluck`, `raw`, `expand`) on it; `plucked` has its own copy.
 */
export function stmt(db: DB, sql: string): Database.Statement {
  // The SQL text itself is the key, so two texts that differ only in spacing are two statements.
  // Values belong in bound parameters; written into the text, each would take up a cache entry.
  return cached(db, sql, () => db.prepare(sql));
}

/** Like `stmt`, answering the first column's value instead of a row. */
export function plucked(db: DB, sql: string): Database.Statement {
  // The prefix with a NUL character keeps this key apart from the one stmt uses for the same SQL.
  // With a shared key, whichever ran first would decide whether both callers get rows or bare
  // values.
  return cached(db, `pluck\u0000${sql}`, () => db.prepare(sql).pluck());
}

/**
 * How long a statement waits for another connection's lock before it fails with SQLITE_BUSY.
 */
const BUSY_TIMEOUT_MS = 5000;

/**
 * Opens (and when needed builds) the data file. `onFresh` fills a new or rebuilt file in the
 * same write transaction, so a second process starting at the same time waits for it and
 * then finds the file ready instead of seeding it again.
 */
export function openDatabase(file: string, onFresh?: (db: DB) => void): { db: DB; fresh: boolean } {
  // SQLite creates a missing file but not its folder. With `recursive` an existing folder is no
  // error.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // Set before anything else touches the file: another process may hold the lock already.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // In WAL mode readers and one writer do not block each other. Recent commits then live in a
  // '-wal' file beside the main one, which is why deleteDatabaseFiles removes more than one file.
  db.pragma('journal_mode = WAL');
  // This is a setting of the connection, not of the file, and SQLite ignores it inside a
  // transaction, so it has to come before writeTx. The REFERENCES and ON DELETE clauses of the
  // schema depend on it.
  db.pragma('foreign_keys = ON');
  // The version check, the rebuild and the seeding share one write transaction. If any of them
  // throws, including onFresh, the file goes back to what it held before, so no half-built state
  // is left for the next start.
  const fresh = writeTx(db, () => {
    // A new file has no meta table, and preparing a SELECT on a missing table throws, so its
    // existence is checked first. The version then stays undefined and the build branch is taken.
    const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
    let version: string | undefined;
    if (hasMeta) {
      const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined;
      version = row?.value;
    }
    // The test is for any difference, not for an older number: a file written under a higher
    // version is dropped and rebuilt too, and so is one whose meta table has no version row.
    if (version !== VERSION_TEXT) {
      dropAll(db);
      db.exec(SCHEMA);
      // A plain INSERT cannot collide, because meta was dropped and created again just before.
      db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(VERSION_TEXT);
    } else {
      // Adds tables and indexes that were put into the base text without a bump; those already
      // present, and their rows, stay as they are.
      db.exec(SCHEMA);
    }
    // Freshness hangs on the seeded_at row, not on whether the tables were just built. Nothing in
    // this function writes that row, so onFresh has to; otherwise the next open counts as fresh
    // again and runs it on data that is already there. It is also what makes a file emptied by
    // wipeData count as fresh.
    const isFresh = !db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get();
    if (isFresh && onFresh) onFresh(db);
    return isFresh;
  });
  return { db, fresh };
}

// Children go first, so these also work inside a transaction, where foreign keys cannot be switched off.
export function dropAll(db: DB): void {
  // Takes effect only outside a transaction. With enforcement on, dropping a table first deletes
  // its rows and checks what references them; with it off, even tables that reference each other
  // in a cycle can go.
  db.pragma('foreign_keys = OFF');
  writeTx(db, () => {
    // The list of names is complete before the first drop, so the loop does not read the catalogue
    // while changing it.
    for (const t of tablesChildrenFirst(db)) db.exec(`DROP TABLE IF EXISTS ${quoted(t)}`);
  });
  db.pragma('foreign_keys = ON');
}

/** Empties every data table (the schema stays) so the seed can start over. */
export function wipeData(db: DB): void {
  // With enforcement off no ON DELETE CASCADE fires, and none is needed, since every table except
  // meta is emptied by its own DELETE.
  db.pragma('foreign_keys = OFF');
  writeTx(db, () => {
    for (const t of tablesChildrenFirst(db)) if (t !== 'meta') db.exec(`DELETE FROM ${quoted(t)}`);
    // Keeps the version row and removes the other marks, seeded_at among them. Losing the version
    // as well would make the next open drop and rebuild the tables, not just seed them.
    db.exec("DELETE FROM meta WHERE key <> 'schema_version'");
  });
  db.pragma('foreign_keys = ON');
}

/**
 * Close the handles on the file first: some systems refuse to delete an open file, and on others
 * an open handle goes on working with the removed one. The '-wal' and '-shm' files belong to the
 * old data and go with it; `force` makes a missing one no error.
 */
export function deleteDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}
