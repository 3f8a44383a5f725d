-- Orders and their payments, bean recharges, what the payment channels took, the
-- bean ledger and the payment-password failures. Amounts are integers in
-- thousandths of a yuan; one bean is one yuan.

-- Shop codes begin with "FS", as printed on the merchants' QR codes.
UPDATE merchants SET shop_code = 'FS' || shop_code WHERE shop_code NOT LIKE 'FS%';

-- Payment passwords are now keyed hashes (src/server/payment/payPasswords.ts); one
-- stored the older way cannot be checked, so its customer sets a new one.
UPDATE accounts SET pay_pwd_hash = NULL WHERE pay_pwd_hash NOT LIKE 'hmac-sha256$%';

-- States (status_id): 1 unpaid, 3 waiting for a channel's notification, 5 paid with
-- beans, 15 paid through a channel, 17 paid by card, 13 refund requested, 19 refund
-- accepted by the merchant, 11 refunded.
CREATE TABLE orders (
  id           INTEGER PRIMARY KEY,
  code         TEXT    UNIQUE,                      -- order number: city date + id, set right after the insert
  customer_id  INTEGER NOT NULL REFERENCES accounts (id),
  merchant_id  INTEGER NOT NULL REFERENCES merchants (id),
  off_pct      INTEGER NOT NULL CHECK (off_pct BETWEEN 1 AND 100),  -- the merchant's discount when the order was made
  amount_due   INTEGER NOT NULL CHECK (amount_due BETWEEN 1 AND 10000000000),  -- after the discount, fixed at creation
  state        INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 3, 5, 11, 13, 15, 17, 19)),
  -- The split of the payment: the one made, or (state 3) the one a channel is paying.
  original     INTEGER CHECK (original > 0),        -- the price before the discount, as the payment stated it
  golds        INTEGER NOT NULL DEFAULT 0 CHECK (golds >= 0),
  silvers      INTEGER NOT NULL DEFAULT 0 CHECK (silvers >= 0),
  moneys       INTEGER NOT NULL DEFAULT 0 CHECK (moneys >= 0),
  channel      TEXT    CHECK (channel IN ('alipay', 'wxpay', 'card')),
  trade_ref    TEXT    UNIQUE,                      -- the reference of the channel payment waited for or made
  experience   INTEGER NOT NULL DEFAULT 0 CHECK (experience >= 0),  -- what the payment earned the customer
  evaluate_id  INTEGER,                             -- the order's review; -1 once the review was deleted
  created      INTEGER NOT NULL,
  paid         INTEGER,
  refund_asked INTEGER,
  refunded     INTEGER,
  deleted      INTEGER,
  -- Once paid, an order adds up: its beans and money are its amount due, never more, never less.
  CHECK (state IN (1, 3) OR (paid IS NOT NULL AND original IS NOT NULL AND golds + silvers + moneys = amount_due)),
  CHECK (state <> 3 OR (channel IS NOT NULL AND trade_ref IS NOT NULL AND moneys > 0)),
  CHECK (deleted IS NULL OR state IN (1, 3))
) STRICT;

CREATE INDEX orders_customer ON orders (customer_id, created DESC, id DESC) WHERE deleted IS NULL;
CREATE INDEX orders_refunds ON orders (state, refund_asked) WHERE state IN (13, 19);

CREATE TABLE recharges (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES accounts (id),
  amount      INTEGER NOT NULL CHECK (amount > 0 AND amount % 1000 = 0),   -- whole beans
  channel     TEXT    NOT NULL CHECK (channel IN ('alipay', 'wxpay')),
  trade_ref   TEXT    NOT NULL UNIQUE,
  created     INTEGER NOT NULL,
  credited    INTEGER                               -- null until the channel's notification
) STRICT;

-- The money the channel sandbox (and the card gateway) took, each payment once.
CREATE TABLE channel_trades (
  ref         TEXT    PRIMARY KEY,
  channel     TEXT    NOT NULL CHECK (channel IN ('alipay', 'wxpay', 'card')),
  amount      INTEGER NOT NULL CHECK (amount > 0),
  order_id    INTEGER UNIQUE REFERENCES orders (id),
  recharge_id INTEGER UNIQUE REFERENCES recharges (id),
  paid        INTEGER NOT NULL,
  reversed    INTEGER,                              -- given back with a refund
  CHECK ((order_id IS NULL) <> (recharge_id IS NULL)),
  CHECK (reversed IS NULL OR order_id IS NOT NULL)
) STRICT, WITHOUT ROWID;

-- Every bean movement, append-only. An entry moves `amount` into the customer's
-- wallet (out of it when negative) from its counterparty: the order's merchant for
-- payments and refunds, the recharge's channel, the platform for opening balances
-- and prizes; so each entry's debit and credit are the same amount. `balance` is the
-- wallet after the entry and can never be negative.
CREATE TABLE ledger (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES accounts (id),
  wallet      TEXT    NOT NULL CHECK (wallet IN ('gold', 'silver')),
  amount      INTEGER NOT NULL CHECK (amount <> 0),
  balance     INTEGER NOT NULL CHECK (balance >= 0),
  reason      TEXT    NOT NULL CHECK (reason IN ('opening', 'payment', 'refund', 'recharge', 'prize')),
  order_id    INTEGER REFERENCES orders (id),
  recharge_id INTEGER REFERENCES recharges (id),
  created     INTEGER NOT NULL,
  CHECK ((reason IN ('payment', 'refund')) = (order_id IS NOT NULL)),
  CHECK ((reason = 'recharge') = (recharge_id IS NOT NULL)),
  CHECK ((reason = 'payment') = (amount < 0))
) STRICT;

CREATE INDEX ledger_wallet ON ledger (customer_id, wallet, id);
CREATE INDEX ledger_order ON ledger (order_id) WHERE order_id IS NOT NULL;

-- Each entry follows from the one before it in the same wallet.
CREATE TRIGGER ledger_follows BEFORE INSERT ON ledger
WHEN NEW.balance IS NOT COALESCE(
  (SELECT balance FROM ledger WHERE customer_id = NEW.customer_id AND wallet = NEW.wallet ORDER BY id DESC LIMIT 1), 0) + NEW.amount
BEGIN
  SELECT RAISE(ABORT, 'ledger entry does not follow from the wallet''s last balance');
END;

CREATE TRIGGER ledger_never_changes BEFORE UPDATE ON ledger
BEGIN
  SELECT RAISE(ABORT, 'ledger entries are never changed');
END;

CREATE TRIGGER ledger_never_shrinks BEFORE DELETE ON ledger
BEGIN
  SELECT RAISE(ABORT, 'ledger entries are never removed');
END;

-- The balance columns of `accounts` move only with an entry, so the two never part.
CREATE TRIGGER ledger_moves_gold AFTER INSERT ON ledger WHEN NEW.wallet = 'gold'
BEGIN
  UPDATE accounts SET gold_beans = NEW.balance WHERE id = NEW.customer_id;
END;

CREATE TRIGGER ledger_moves_silver AFTER INSERT ON ledger WHEN NEW.wallet = 'silver'
BEGIN
  UPDATE accounts SET silver_beans = NEW.balance WHERE id = NEW.customer_id;
END;

-- An account made with beans (the demo's seed) opens its wallets with an entry each.
CREATE TRIGGER accounts_open_gold AFTER INSERT ON accounts WHEN NEW.gold_beans > 0
BEGIN
  INSERT INTO ledger (customer_id, wallet, amount, balance, reason, created)
  VALUES (NEW.id, 'gold', NEW.gold_beans, NEW.gold_beans, 'opening', NEW.created);
END;

CREATE TRIGGER accounts_open_silver AFTER INSERT ON accounts WHEN NEW.silver_beans > 0
BEGIN
  INSERT INTO ledger (customer_id, wallet, amount, balance, reason, created)
  VALUES (NEW.id, 'silver', NEW.silver_beans, NEW.silver_beans, 'opening', NEW.created);
END;

INSERT INTO ledger (customer_id, wallet, amount, balance, reason, created)
SELECT id, 'gold', gold_beans, gold_beans, 'opening', created FROM accounts WHERE gold_beans > 0;

INSERT INTO ledger (customer_id, wallet, amount, balance, reason, created)
SELECT id, 'silver', silver_beans, silver_beans, 'opening', created FROM accounts WHERE silver_beans > 0;

-- Wrong payment passwords in a row; each beyond the first few makes the next try wait longer.
CREATE TABLE pay_password_failures (
  customer_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  failures    INTEGER NOT NULL CHECK (failures > 0),
  last        INTEGER NOT NULL                       -- ms of the latest wrong one
) STRICT;
