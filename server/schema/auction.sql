-- Won records waiting for payment, found by the sweep at every request by their deadline.
CREATE INDEX IF NOT EXISTS compete_records_due ON compete_records (status, suan_time);
