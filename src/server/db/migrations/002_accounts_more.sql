-- Registration, password reset, phone binding, push identities, levels and the SMS outbox.

-- Texts handed to the SMS relay. The demo platform sends nothing to a real phone:
-- this table is the phone, read by people at /dev/sms.
CREATE TABLE sms_outbox (
  id             INTEGER PRIMARY KEY,
  phone          TEXT    NOT NULL,                  -- as the client sent it
  phone_key      TEXT    NOT NULL,                  -- the same number without a leading trunk "0"
  action         TEXT    NOT NULL,
  text           TEXT    NOT NULL,
  client_address TEXT    NOT NULL,
  created        INTEGER NOT NULL                   -- ms since the epoch
) STRICT;

CREATE INDEX sms_outbox_phone ON sms_outbox (phone_key, created);
CREATE INDEX sms_outbox_address ON sms_outbox (client_address, created);

-- Password-reset marks. Only a keyed hash of the mark is kept; a mark is bound to
-- the phone number it was issued for, used once, and dies after its expiry.
CREATE TABLE reset_marks (
  id         INTEGER PRIMARY KEY,
  phone_key  TEXT    NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  mark_hash  BLOB    NOT NULL CHECK (length(mark_hash) = 32),
  created    INTEGER NOT NULL,
  expires    INTEGER NOT NULL,
  failures   INTEGER NOT NULL DEFAULT 0,           -- wrong marks tried against this one
  used       INTEGER                               -- ms when used or voided; null while live
) STRICT;

CREATE INDEX reset_marks_phone ON reset_marks (phone_key, created);

-- Invitation codes a registration may carry.
CREATE TABLE invitation_codes (
  code     TEXT    PRIMARY KEY,
  expires  INTEGER,                                -- ms; null: never
  usable   INTEGER NOT NULL DEFAULT 1 CHECK (usable IN (0, 1)),
  used_by  INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
  used_at  INTEGER
) STRICT;

-- Push identity of each installation, owned by the customer who registered it last.
CREATE TABLE push_identities (
  client_id TEXT    PRIMARY KEY,
  user_id   INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  updated   INTEGER NOT NULL
) STRICT;

CREATE INDEX push_identities_user ON push_identities (user_id);

-- Experience at which each of the 30 member levels begins. Each level takes 200
-- more than the one before: 400 from level 1 to 2, 600 from 2 to 3, and so on.
CREATE TABLE level_thresholds (
  level      INTEGER PRIMARY KEY CHECK (level BETWEEN 1 AND 30),
  experience INTEGER NOT NULL UNIQUE CHECK (experience >= 0)
) STRICT;

WITH RECURSIVE steps (level, experience) AS (
  SELECT 1, 0
  UNION ALL
  SELECT level + 1, experience + 400 + 200 * (level - 1) FROM steps WHERE level < 30
)
INSERT INTO level_thresholds (level, experience) SELECT level, experience FROM steps;
