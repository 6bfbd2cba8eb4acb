-- Red envelopes and invitations: each member's invitation code and the envelopes still to grab. A
-- member the seed does not name gets a row, with the newcomer's one grab, the first time they ask.
CREATE TABLE IF NOT EXISTS red_envelope_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  invite_code TEXT NOT NULL UNIQUE,
  chances INTEGER NOT NULL DEFAULT 0 CHECK (chances >= 0)
);
CREATE TABLE IF NOT EXISTS invitations (
  id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  invitee_id INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invitations_inviter ON invitations (inviter_id);
-- Every envelope won; its money went to the balance with a movement of the ledger.
CREATE TABLE IF NOT EXISTS red_envelope_grabs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at INTEGER NOT NULL
);
-- The shop's texts of the promotions (the sharing rules), markup.
CREATE TABLE IF NOT EXISTS promotion_texts (
  key TEXT PRIMARY KEY,
  content TEXT NOT NULL
);
-- The common questions of the help centre; answers are markup.
CREATE TABLE IF NOT EXISTS service_questions (
  id INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
