-- Activities: plain ones with a voucher to claim, shake ones with draws per customer
-- and a stock of each prize kind. Claimed vouchers and won prizes (but silver
-- beans) carry a single-use voucher that a merchant redeems at the counter; silver
-- beans reach the customer as a ledger entry. Times are ms since the epoch, days
-- the city's (UTC+8) days since the epoch, amounts thousandths of a yuan.

CREATE TABLE activities (
  id                 INTEGER PRIMARY KEY,
  kind               TEXT    NOT NULL CHECK (kind IN ('plain', 'shake')),
  title              TEXT    NOT NULL,
  descr              TEXT    NOT NULL,                -- one line under the title
  colour             TEXT    NOT NULL CHECK (colour GLOB '#[0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f]'),
  begins             INTEGER NOT NULL,
  ends               INTEGER NOT NULL CHECK (ends > begins),
  -- Plain activities: what the voucher gives, how many go each day, what the customer must have spent that day.
  voucher            TEXT,
  daily_vouchers     INTEGER CHECK (daily_vouchers > 0),   -- null: no daily limit
  min_spend          INTEGER NOT NULL DEFAULT 0 CHECK (min_spend >= 0),
  -- Shake activities: the draws each customer gets and the sponsors' brands.
  draws_per_customer INTEGER CHECK (draws_per_customer >= 0),
  mooncake_brand     TEXT,
  care_brand         TEXT,
  CHECK ((kind = 'plain') = (voucher IS NOT NULL)),
  CHECK ((kind = 'shake') = (draws_per_customer IS NOT NULL AND mooncake_brand IS NOT NULL AND care_brand IS NOT NULL)),
  CHECK (kind = 'plain' OR (daily_vouchers IS NULL AND min_spend = 0))
) STRICT;

-- The prizes of a shake activity, one row per kind; `given` never passes `stock`.
CREATE TABLE activity_prizes (
  activity_id  INTEGER NOT NULL REFERENCES activities (id),
  kind         INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 5),   -- present_type; 5 is silver beans
  description  TEXT    NOT NULL,
  silver_beans INTEGER NOT NULL DEFAULT 0 CHECK ((kind = 5) = (silver_beans > 0)),
  stock        INTEGER NOT NULL CHECK (stock >= 0),
  given        INTEGER NOT NULL DEFAULT 0 CHECK (given >= 0 AND given <= stock),
  PRIMARY KEY (activity_id, kind)
) STRICT, WITHOUT ROWID;

-- A voucher is redeemed once: `used` is set a single time and never changes after.
CREATE TABLE vouchers (
  id      INTEGER PRIMARY KEY,
  code    TEXT    NOT NULL UNIQUE CHECK (length(code) = 16),  -- random, as the QR picture carries it
  issued  INTEGER NOT NULL,
  expires INTEGER NOT NULL CHECK (expires > issued),
  used    INTEGER
) STRICT;

CREATE TRIGGER vouchers_used_once BEFORE UPDATE ON vouchers
WHEN OLD.used IS NOT NULL OR NEW.code IS NOT OLD.code OR NEW.issued IS NOT OLD.issued OR NEW.expires IS NOT OLD.expires
BEGIN
  SELECT RAISE(ABORT, 'a voucher is redeemed once and otherwise never changes');
END;

-- One claim per customer and plain activity.
CREATE TABLE claims (
  id          INTEGER PRIMARY KEY,                  -- item_id
  activity_id INTEGER NOT NULL REFERENCES activities (id),
  customer_id INTEGER NOT NULL REFERENCES accounts (id),
  voucher_id  INTEGER NOT NULL UNIQUE REFERENCES vouchers (id),
  day         INTEGER NOT NULL,                     -- the city's day of the claim, for the daily limit
  claimed     INTEGER NOT NULL,
  UNIQUE (activity_id, customer_id)
) STRICT;

CREATE INDEX claims_customer ON claims (customer_id, id DESC);
CREATE INDEX claims_day ON claims (activity_id, day);

-- The daily limit holds however the claim got here.
CREATE TRIGGER claims_within_daily_limit BEFORE INSERT ON claims
WHEN (SELECT daily_vouchers FROM activities WHERE id = NEW.activity_id) <=
     (SELECT count(*) FROM claims WHERE activity_id = NEW.activity_id AND day = NEW.day)
BEGIN
  SELECT RAISE(ABORT, 'the activity''s vouchers of the day are all claimed');
END;

-- Every draw wins: draw n of a customer is their n-th chance, never beyond those given.
CREATE TABLE prizes (
  id           INTEGER PRIMARY KEY,
  activity_id  INTEGER NOT NULL,
  customer_id  INTEGER NOT NULL REFERENCES accounts (id),
  draw_no      INTEGER NOT NULL CHECK (draw_no >= 1),
  kind         INTEGER NOT NULL,
  description  TEXT    NOT NULL,
  silver_beans INTEGER NOT NULL,
  voucher_id   INTEGER UNIQUE REFERENCES vouchers (id),
  ledger_id    INTEGER UNIQUE REFERENCES ledger (id),
  drawn        INTEGER NOT NULL,
  FOREIGN KEY (activity_id, kind) REFERENCES activity_prizes (activity_id, kind),
  UNIQUE (activity_id, customer_id, draw_no),
  -- Silver beans come as a ledger entry, every other prize with a voucher.
  CHECK ((kind = 5) = (ledger_id IS NOT NULL)),
  CHECK ((kind = 5) = (voucher_id IS NULL))
) STRICT;

CREATE INDEX prizes_customer ON prizes (activity_id, customer_id, id DESC);

CREATE TRIGGER prizes_within_chances BEFORE INSERT ON prizes
WHEN NEW.draw_no > (SELECT draws_per_customer FROM activities WHERE id = NEW.activity_id)
BEGIN
  SELECT RAISE(ABORT, 'a draw beyond the customer''s chances');
END;
