-- The merchant catalogue: merchants with their search index, the store tab's
-- banners, recommendations and hot words, and what customers keep of merchants
-- (favourites, bookings).

CREATE TABLE merchants (
  id              INTEGER PRIMARY KEY,
  name            TEXT    NOT NULL,
  category1_id    INTEGER NOT NULL CHECK (category1_id BETWEEN 1 AND 7),
  category2_id    INTEGER NOT NULL CHECK (category2_id BETWEEN 1 AND 48),
  category3_id    INTEGER,                          -- third level, where the second has one
  region_id       INTEGER NOT NULL,                 -- city area (src/server/catalogue/city.ts)
  district        TEXT    NOT NULL DEFAULT '',      -- business district, '' for none
  address         TEXT    NOT NULL,
  keywords        TEXT    NOT NULL,
  activity_descr  TEXT    NOT NULL,
  off_pct         INTEGER NOT NULL DEFAULT 100 CHECK (off_pct BETWEEN 1 AND 100),  -- share of the price paid: 85 is "8.5折"
  is_off          INTEGER NOT NULL DEFAULT 0 CHECK (is_off IN (0, 1)),
  is_group        INTEGER NOT NULL DEFAULT 0 CHECK (is_group IN (0, 1)),
  is_help_to_off  INTEGER NOT NULL DEFAULT 0 CHECK (is_help_to_off IN (0, 1)),
  trading_volume  INTEGER NOT NULL DEFAULT 0 CHECK (trading_volume >= 0),
  -- Reviews by score; whoever adds or removes a review moves one of these.
  score1_num      INTEGER NOT NULL DEFAULT 0 CHECK (score1_num >= 0),
  score2_num      INTEGER NOT NULL DEFAULT 0 CHECK (score2_num >= 0),
  score3_num      INTEGER NOT NULL DEFAULT 0 CHECK (score3_num >= 0),
  score4_num      INTEGER NOT NULL DEFAULT 0 CHECK (score4_num >= 0),
  score5_num      INTEGER NOT NULL DEFAULT 0 CHECK (score5_num >= 0),
  evaluate_num    INTEGER GENERATED ALWAYS AS (score1_num + score2_num + score3_num + score4_num + score5_num) VIRTUAL,
  -- "智能排序": the rating pulled towards 3.5 while there are few reviews, plus sales and offers.
  smart_score     REAL GENERATED ALWAYS AS (
                    (score1_num + 2 * score2_num + 3 * score3_num + 4 * score4_num + 5 * score5_num + 17.5)
                      / (score1_num + score2_num + score3_num + score4_num + score5_num + 5.0)
                    + 1.5 * trading_volume / (trading_volume + 300.0)
                    + 0.1 * (is_off + is_group + is_help_to_off)) VIRTUAL,
  shop_code       TEXT    NOT NULL UNIQUE,          -- typed or scanned on the pay tab
  telephone       TEXT,                             -- numbers joined by "|"
  longitude       REAL    NOT NULL,                 -- BD-09
  latitude        REAL    NOT NULL,
  ux              REAL    NOT NULL,                 -- the WGS-84 position on the unit sphere, for nearest-first order
  uy              REAL    NOT NULL,
  uz              REAL    NOT NULL,
  business_time   TEXT,
  service_content TEXT,
  kindly_reminder TEXT,                             -- notes joined by "；"
  introduce       TEXT,
  store_features  TEXT,
  picture_count   INTEGER NOT NULL DEFAULT 1 CHECK (picture_count BETWEEN 1 AND 9),
  created         INTEGER NOT NULL
) STRICT;

CREATE INDEX merchants_smart ON merchants (smart_score DESC, id);
CREATE INDEX merchants_category1 ON merchants (category1_id, smart_score DESC, id);
CREATE INDEX merchants_category2 ON merchants (category2_id, smart_score DESC, id);
CREATE INDEX merchants_sales ON merchants (trading_volume DESC, id);
CREATE INDEX merchants_place ON merchants (region_id, district);
CREATE INDEX merchants_district ON merchants (district);

-- WGS-84 positions, for nearest-first lists that need not sort the whole city.
-- ux, uy, uz repeat the merchant's unit vector, so a list without filters never reads the merchant rows.
CREATE VIRTUAL TABLE merchant_positions USING rtree (id, min_lng, max_lng, min_lat, max_lat, +ux, +uy, +uz);

-- Name and keywords, folded (see src/server/catalogue/text.ts); rowid = merchant id.
CREATE VIRTUAL TABLE merchant_text USING fts5 (body, tokenize = 'trigram');

-- Every one- and two-character piece of the same text, for terms too short for trigrams.
CREATE TABLE merchant_grams (
  gram        TEXT    NOT NULL,
  merchant_id INTEGER NOT NULL,
  PRIMARY KEY (gram, merchant_id)
) STRICT, WITHOUT ROWID;

CREATE TABLE hot_words (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL UNIQUE,
  rank INTEGER NOT NULL UNIQUE
) STRICT;

-- Drawn as pictures by the platform (/files/banners/<id>.svg).
CREATE TABLE banners (
  id       INTEGER PRIMARY KEY,
  title    TEXT    NOT NULL,
  subtitle TEXT    NOT NULL,
  colour   TEXT    NOT NULL,
  rank     INTEGER NOT NULL UNIQUE
) STRICT;

CREATE TABLE recommended_merchants (
  rank        INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL UNIQUE REFERENCES merchants (id) ON DELETE CASCADE
) STRICT;

CREATE TABLE favourites (
  customer_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  created     INTEGER NOT NULL,
  PRIMARY KEY (customer_id, merchant_id)
) STRICT, WITHOUT ROWID;

CREATE INDEX favourites_recent ON favourites (customer_id, created DESC, merchant_id DESC);

CREATE TABLE bookings (
  id             INTEGER PRIMARY KEY,
  customer_id    INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  merchant_id    INTEGER NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  party_size     INTEGER NOT NULL CHECK (party_size >= 1),
  subscribe_time INTEGER NOT NULL,                  -- arrival, ms since the epoch
  contact_phone  TEXT    NOT NULL,
  created        INTEGER NOT NULL,
  cancelled      INTEGER                            -- ms since the epoch; null while the booking stands
) STRICT;

CREATE INDEX bookings_open ON bookings (customer_id, subscribe_time DESC, id DESC) WHERE cancelled IS NULL;
