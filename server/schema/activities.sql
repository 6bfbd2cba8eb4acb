-- Promotions that group auction goods: recommended ones and time-limited ones ("discount"). An
-- activity whose end has passed is part of the history.
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('recommend', 'discount')),
  name TEXT NOT NULL,
  -- formatted text, shown by the client's sanitising rich-text piece
  content TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL CHECK (end_time > start_time),
  -- a closed activity still shows its detail, without the way to its goods
  closed INTEGER NOT NULL DEFAULT 0 CHECK (closed IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS activities_by_kind ON activities (kind, sort, id);

CREATE TABLE IF NOT EXISTS activity_goods (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- the activity's own order ("综合")
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (activity_id, goods_id)
);
