-- When each token was last used: a token unused for its idle lifetime stops
-- working, as does one older than its absolute lifetime (domain/customers.ts).
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET last_used_at = created_at;
