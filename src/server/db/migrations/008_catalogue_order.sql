-- Every sort order of the merchant lists, within each category level, has an index
-- in that order, so a list page is read by walking one index and stopping at the
-- page (see src/server/catalogue/merchantQuery.ts).

CREATE INDEX merchants_category1_sales ON merchants (category1_id, trading_volume DESC, id);
CREATE INDEX merchants_category2_sales ON merchants (category2_id, trading_volume DESC, id);
CREATE INDEX merchants_sales_asc ON merchants (trading_volume, id);
CREATE INDEX merchants_category1_sales_asc ON merchants (category1_id, trading_volume, id);
CREATE INDEX merchants_category2_sales_asc ON merchants (category2_id, trading_volume, id);

-- The catalogue's generation: moves with every write to what the lists, the
-- detail, the hot words and the banners show, in the transaction of that write,
-- whoever writes it. Replies kept for everyone are good while it stands still.
CREATE TABLE catalogue_generation (
  id         INTEGER PRIMARY KEY CHECK (id = 1),
  generation INTEGER NOT NULL
) STRICT;

INSERT INTO catalogue_generation (id, generation) VALUES (1, 0);

CREATE TRIGGER merchants_added AFTER INSERT ON merchants BEGIN UPDATE catalogue_generation SET generation = generation + 1; END;
CREATE TRIGGER merchants_changed AFTER UPDATE ON merchants BEGIN UPDATE catalogue_generation SET generation = generation + 1; END;
CREATE TRIGGER merchants_removed AFTER DELETE ON merchants BEGIN UPDATE catalogue_generation SET generation = generation + 1; END;
CREATE TRIGGER hot_words_added AFTER INSERT ON hot_words BEGIN UPDATE catalogue_generation SET generation = generation + 1; END;
CREATE TRIGGER hot_words_changed AFTER UPDATE ON hot_words BEGIN UPDATE catalogue_generation SET generation = generation + 1; END;
CREATE TRIGGER hot_words_removed AFTER DELETE ON hot_words BEGIN UPDATE catalogue_generation SET generation = generation + 1; END;
CREATE TRIGGER banners_added AFTER INSERT ON banners BEGIN UPDATE catalogue_generation SET generation = generation + 1; END;
CREATE TRIGGER banners_changed AFTER UPDATE ON banners BEGIN UPDATE catalogue_generation SET generation = generation + 1; END;
CREATE TRIGGER banners_removed AFTER DELETE ON banners BEGIN UPDATE catalogue_generation SET generation = generation + 1; END;
CREATE TRIGGER recommended_added AFTER INSERT ON recommended_merchants BEGIN UPDATE catalogue_generation SET generation = generation + 1; END;
CREATE TRIGGER recommended_changed AFTER UPDATE ON recommended_merchants BEGIN UPDATE catalogue_generation SET generation = generation + 1; END;
CREATE TRIGGER recommended_removed AFTER DELETE ON recommended_merchants BEGIN UPDATE catalogue_generation SET generation = generation + 1; END;

-- How many merchants hold each one- and two-character piece: how common a search
-- term is, read in one lookup, to choose between the text index and the walk.
CREATE TABLE merchant_gram_counts (
  gram      TEXT    PRIMARY KEY,
  merchants INTEGER NOT NULL CHECK (merchants >= 0)
) STRICT, WITHOUT ROWID;

INSERT INTO merchant_gram_counts (gram, merchants) SELECT gram, count(*) FROM merchant_grams GROUP BY gram;

CREATE TRIGGER merchant_grams_added AFTER INSERT ON merchant_grams
BEGIN
  INSERT INTO merchant_gram_counts (gram, merchants) VALUES (NEW.gram, 1) ON CONFLICT (gram) DO UPDATE SET merchants = merchants + 1;
END;

CREATE TRIGGER merchant_grams_removed AFTER DELETE ON merchant_grams
BEGIN
  UPDATE merchant_gram_counts SET merchants = merchants - 1 WHERE gram = OLD.gram;
END;

CREATE TRIGGER merchant_grams_changed AFTER UPDATE OF gram ON merchant_grams
BEGIN
  UPDATE merchant_gram_counts SET merchants = merchants - 1 WHERE gram = OLD.gram;
  INSERT INTO merchant_gram_counts (gram, merchants) VALUES (NEW.gram, 1) ON CONFLICT (gram) DO UPDATE SET merchants = merchants + 1;
END;
