-- How many of a coupon kind can be collected in all; a kind without a row has no limit.
CREATE TABLE IF NOT EXISTS coupon_stock (
  coupon_type_id INTEGER PRIMARY KEY REFERENCES coupon_types(id),
  total INTEGER NOT NULL CHECK (total >= 0),
  taken INTEGER NOT NULL DEFAULT 0 CHECK (taken >= 0 AND taken <= total)
);
