-- Customer accounts and their sign-in sessions.
-- Bean balances are integers in thousandths of a bean; they never go below zero.
CREATE TABLE accounts (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL UNIQUE,            -- account name: phone number or partner identity
  password_hash TEXT    NOT NULL,                   -- scrypt, see src/server/passwords.ts
  telephone     TEXT,                               -- bound phone number
  mail          TEXT,
  real_name     TEXT,                               -- nickname
  real_name_rep TEXT,                               -- real name
  image         TEXT,                               -- address of the head picture
  level         INTEGER NOT NULL DEFAULT 1  CHECK (level >= 1),
  points        INTEGER NOT NULL DEFAULT 0  CHECK (points >= 0),
  experience    INTEGER NOT NULL DEFAULT 0  CHECK (experience >= 0),
  gold_beans    INTEGER NOT NULL DEFAULT 0  CHECK (gold_beans >= 0),
  silver_beans  INTEGER NOT NULL DEFAULT 0  CHECK (silver_beans >= 0),
  user_code     TEXT    UNIQUE,
  pay_pwd_hash  TEXT,                               -- null while no payment password is set
  created       INTEGER NOT NULL                    -- ms since the epoch
) STRICT;

CREATE UNIQUE INDEX accounts_telephone ON accounts (telephone) WHERE telephone IS NOT NULL;

-- Only the SHA-256 of a session id is kept; the id itself lives in the customer's cookie.
CREATE TABLE sessions (
  id_hash   BLOB    PRIMARY KEY CHECK (length(id_hash) = 32),
  user_id   INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created   INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE INDEX sessions_user ON sessions (user_id, last_seen);

-- Seeders that have run on this database, so each runs once even when added later.
CREATE TABLE seeds (
  name    TEXT    PRIMARY KEY,
  applied INTEGER NOT NULL
) STRICT;
