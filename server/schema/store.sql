-- What a store application says beyond its state: the form's fields and the three document pictures.
-- `submissions` counts the sends (1 a first application); `demo_review` 0 keeps the demo reviewer away
-- (the seeded applications stay as seeded).
CREATE TABLE IF NOT EXISTS store_application_details (
  application_id INTEGER PRIMARY KEY REFERENCES store_applications(id) ON DELETE CASCADE,
  main_goods TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  contacts_phone TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  card_front TEXT NOT NULL DEFAULT '',
  card_back TEXT NOT NULL DEFAULT '',
  business_license TEXT NOT NULL DEFAULT '',
  submissions INTEGER NOT NULL DEFAULT 1,
  demo_review INTEGER NOT NULL DEFAULT 1 CHECK (demo_review IN (0, 1))
);
