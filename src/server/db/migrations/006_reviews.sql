-- Reviews: a customer's review of a paid order (one per order), the demo city's
-- earlier reviews, and the pictures customers upload for them.

CREATE TABLE reviews (
  id           INTEGER PRIMARY KEY,
  merchant_id  INTEGER NOT NULL REFERENCES merchants (id),
  -- A customer's review belongs to one of its orders; the seeded history names its reviewer instead.
  order_id     INTEGER UNIQUE REFERENCES orders (id),
  customer_id  INTEGER REFERENCES accounts (id),
  author       TEXT,                                -- seeded reviews: the reviewer's name
  author_image TEXT,                                -- seeded reviews: the path of the reviewer's head picture
  score        INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  text         TEXT    NOT NULL CHECK (length(text) >= 1),
  anonymous    INTEGER NOT NULL CHECK (anonymous IN (0, 1)),
  images       TEXT    NOT NULL DEFAULT '',         -- picture paths joined by ","
  reply        TEXT,                                -- the merchant's reply
  created      INTEGER NOT NULL,
  changed      INTEGER,
  deleted      INTEGER,                             -- set once; the row stays so the order keeps saying so
  CHECK ((order_id IS NULL) = (customer_id IS NULL)),
  CHECK (customer_id IS NULL OR (author IS NULL AND author_image IS NULL)),
  CHECK (deleted IS NULL OR images = '')
) STRICT;

CREATE INDEX reviews_merchant ON reviews (merchant_id, created DESC, id DESC) WHERE deleted IS NULL;
CREATE INDEX reviews_customer ON reviews (customer_id) WHERE customer_id IS NOT NULL;

-- The merchant's counts by score (what its detail, the lists and the score spread
-- read) follow every standing review, in the transaction that writes it. The
-- seeded history (no customer) is counted by its seeder in one pass instead.
CREATE TRIGGER reviews_count_new AFTER INSERT ON reviews WHEN NEW.deleted IS NULL AND NEW.customer_id IS NOT NULL
BEGIN
  UPDATE merchants SET score1_num = score1_num + (NEW.score = 1), score2_num = score2_num + (NEW.score = 2),
         score3_num = score3_num + (NEW.score = 3), score4_num = score4_num + (NEW.score = 4), score5_num = score5_num + (NEW.score = 5)
   WHERE id = NEW.merchant_id;
END;

CREATE TRIGGER reviews_count_change AFTER UPDATE OF score, deleted ON reviews
BEGIN
  UPDATE merchants SET
         score1_num = score1_num - (OLD.deleted IS NULL AND OLD.score = 1) + (NEW.deleted IS NULL AND NEW.score = 1),
         score2_num = score2_num - (OLD.deleted IS NULL AND OLD.score = 2) + (NEW.deleted IS NULL AND NEW.score = 2),
         score3_num = score3_num - (OLD.deleted IS NULL AND OLD.score = 3) + (NEW.deleted IS NULL AND NEW.score = 3),
         score4_num = score4_num - (OLD.deleted IS NULL AND OLD.score = 4) + (NEW.deleted IS NULL AND NEW.score = 4),
         score5_num = score5_num - (OLD.deleted IS NULL AND OLD.score = 5) + (NEW.deleted IS NULL AND NEW.score = 5)
   WHERE id = NEW.merchant_id;
END;

CREATE TRIGGER reviews_stay_deleted BEFORE UPDATE OF deleted, merchant_id, order_id, customer_id ON reviews
WHEN OLD.deleted IS NOT NULL OR NEW.merchant_id IS NOT OLD.merchant_id OR NEW.order_id IS NOT OLD.order_id OR NEW.customer_id IS NOT OLD.customer_id
BEGIN
  SELECT RAISE(ABORT, 'a review keeps its merchant, order and customer, and a deleted review stays deleted');
END;

CREATE TRIGGER reviews_never_removed BEFORE DELETE ON reviews
BEGIN
  SELECT RAISE(ABORT, 'reviews are deleted by marking them');
END;

-- Uploaded pictures, each a file <dataDir>/reviews/<name>: waiting (no review yet)
-- until a review of the same order takes it, removed with its review's change or deletion.
CREATE TABLE review_pictures (
  name        TEXT    PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES accounts (id),
  order_id    INTEGER NOT NULL REFERENCES orders (id),
  review_id   INTEGER REFERENCES reviews (id),
  created     INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE INDEX review_pictures_waiting ON review_pictures (created) WHERE review_id IS NULL;
CREATE INDEX review_pictures_customer ON review_pictures (customer_id, order_id);
CREATE INDEX review_pictures_review ON review_pictures (review_id) WHERE review_id IS NOT NULL;
