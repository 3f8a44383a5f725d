-- Codes the platform checks itself, and attempt counts that outlive the process.

-- The code of each verification text the relay sent, as an HMAC under a key of the
-- data folder. One live code per number and flow: a newer text ends the older one.
CREATE TABLE sms_codes (
  id        INTEGER PRIMARY KEY,
  phone_key TEXT    NOT NULL,                     -- the number without a leading trunk "0"
  flow      TEXT    NOT NULL CHECK (flow IN ('register', 'reset', 'bind')),
  code_hash BLOB    NOT NULL CHECK (length(code_hash) = 32),
  created   INTEGER NOT NULL,                     -- ms since the epoch
  expires   INTEGER NOT NULL,
  failures  INTEGER NOT NULL DEFAULT 0,           -- wrong codes tried against this one
  ended     INTEGER                               -- ms when used, replaced or dead; null while live
) STRICT;

CREATE INDEX sms_codes_live ON sms_codes (phone_key, flow, id);
CREATE INDEX sms_codes_created ON sms_codes (created);

-- Reset codes now live in sms_codes; the platform texts them itself.
DROP TABLE reset_marks;

-- Attempts counted per key and window (wrong sign-ins per account name and per
-- client address, registrations per address, ...). Keys are kept as SHA-256, so a
-- flood of long names costs no more room than short ones.
CREATE TABLE attempt_counts (
  scope TEXT    NOT NULL,
  key   BLOB    NOT NULL CHECK (length(key) = 32),
  count INTEGER NOT NULL,
  first INTEGER NOT NULL,                         -- ms of the window's first attempt
  last  INTEGER NOT NULL,                         -- ms of the latest attempt
  PRIMARY KEY (scope, key)
) STRICT, WITHOUT ROWID;

CREATE INDEX attempt_counts_last ON attempt_counts (last);
