-- Failed scans of merchants' order codes, by promoter and by client address: a
-- few are allowed a minute and a few dozen a day, so codes cannot be guessed.
CREATE TABLE order_code_scan_failures (
  id           INTEGER PRIMARY KEY,
  promoter_id  INTEGER NOT NULL REFERENCES customers(id),
  ip           TEXT NOT NULL,
  at           INTEGER NOT NULL
);
CREATE INDEX order_code_scan_failures_promoter ON order_code_scan_failures(promoter_id, at);
CREATE INDEX order_code_scan_failures_ip ON order_code_scan_failures(ip, at);
