-- Notifications the shop sends a member (outbid, won, shipped, withdrawal handled); content is markup.
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  addtime INTEGER NOT NULL,
  is_look INTEGER NOT NULL DEFAULT 0 CHECK (is_look IN (0, 1))
);
CREATE INDEX IF NOT EXISTS notifications_member ON notifications (member_id, addtime, id);
