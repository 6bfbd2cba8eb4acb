-- Won records waiting for payment, found by the sweep at every request by their deadline.
CREATE INDEX IF NOT EXISTS compete_records_due ON compete_records (status, suan_time);
-- The home list: running goods in shelf order, read until a page is full, and counted from the index alone.
CREATE INDEX IF NOT EXISTS goods_shelf ON goods (sort, id, end_time, on_sale_at);
CREATE INDEX IF NOT EXISTS goods_running ON goods (end_time, on_sale_at);
-- Banners and notices come in their order without a sort at every home page.
CREATE INDEX IF NOT EXISTS banners_order ON banners (sort, id);
CREATE INDEX IF NOT EXISTS notices_order ON notices (sort, id);
