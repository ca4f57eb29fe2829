// The indexes the catalogue's search and paging read, kept by triggers so that every write (an
// endpoint, the console, the staff tool, the seed command) keeps them right.
// - video_titles (SQLite FTS5, trigram) and a pg_trgm GIN index (PostgreSQL): the videos whose
//   titles may hold a word of 3 characters or more, then checked exactly.
// - video_title_grams: each shown video under every distinct 1- and 2-character piece of its
//   title (ASCII letters lower-cased, as the search folds them) and under '' (the whole feed), in
//   the feed's order. Trigrams cannot serve the one- and two-character words most Chinese
//   searches are, and these pieces match them exactly.
// - video_title_gram_sizes: how many shown videos each piece has (the page's total) and a version
//   that moves with every change, which the kept page starts follow (db/pageAnchors.ts).

// A subquery of the distinct pieces of `title` (an SQL expression), in SQLite's words.
const sqliteGramsOf = (title: string) => `
  SELECT '' AS gram UNION
  SELECT substr(lower(${title}), i, k) FROM (
    WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(${title}))
    SELECT i FROM at
  ), (SELECT 1 AS k UNION ALL SELECT 2)
  WHERE i + k - 1 <= length(${title})`;

const sqliteAdd = (row: string) => `
  INSERT INTO video_title_grams (gram, sort, aid)
    SELECT gram, ${row}.sort, ${row}.aid FROM (${sqliteGramsOf(`${row}.title`)}) WHERE ${row}.hidden = 0;
  INSERT INTO video_title_gram_sizes (gram, n, version)
    SELECT gram, 1, 1 FROM (${sqliteGramsOf(`${row}.title`)}) WHERE ${row}.hidden = 0
    ON CONFLICT (gram) DO UPDATE SET n = n + 1, version = version + 1;`;

const sqliteRemove = (row: string) => `
  DELETE FROM video_title_grams
    WHERE ${row}.hidden = 0 AND aid = ${row}.aid AND sort = ${row}.sort
      AND gram IN (${sqliteGramsOf(`${row}.title`)});
  UPDATE video_title_gram_sizes SET n = n - 1, version = version + 1
    WHERE ${row}.hidden = 0 AND gram IN (${sqliteGramsOf(`${row}.title`)});`;

const TABLES = `
  CREATE TABLE video_title_grams (
    gram TEXT NOT NULL,
    sort INTEGER NOT NULL,
    aid INTEGER NOT NULL,
    PRIMARY KEY (gram, sort, aid)
  )`;
const SIZES = `
  CREATE TABLE video_title_gram_sizes (
    gram TEXT PRIMARY KEY,
    n INTEGER NOT NULL,
    version INTEGER NOT NULL
  );`;

export const SQLITE_TITLE_SEARCH = `
  ${TABLES} WITHOUT ROWID;
  ${SIZES}
  CREATE TRIGGER videos_grams_added AFTER INSERT ON videos BEGIN ${sqliteAdd('new')} END;
  CREATE TRIGGER videos_grams_removed AFTER DELETE ON videos BEGIN ${sqliteRemove('old')} END;
  CREATE TRIGGER videos_grams_changed AFTER UPDATE OF title, sort, hidden ON videos BEGIN
    ${sqliteRemove('old')} ${sqliteAdd('new')}
  END;
  INSERT INTO video_title_grams (gram, sort, aid)
    WITH RECURSIVE at(i) AS (
      SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < (SELECT max(length(title)) FROM videos))
    SELECT '', sort, aid FROM videos WHERE hidden = 0
    UNION
    SELECT substr(lower(title), i, k), sort, aid FROM videos, at, (SELECT 1 AS k UNION ALL SELECT 2)
      WHERE hidden = 0 AND i + k - 1 <= length(title);
  INSERT INTO video_title_gram_sizes (gram, n, version)
    SELECT gram, count(*), 1 FROM video_title_grams GROUP BY gram;

  CREATE VIRTUAL TABLE video_titles USING fts5(
    title, content = 'videos', content_rowid = 'aid', tokenize = 'trigram', detail = 'none');
  INSERT INTO video_titles (video_titles) VALUES ('rebuild');
  CREATE TRIGGER videos_titles_added AFTER INSERT ON videos BEGIN
    INSERT INTO video_titles (rowid, title) VALUES (new.aid, new.title);
  END;
  CREATE TRIGGER videos_titles_removed AFTER DELETE ON videos BEGIN
    INSERT INTO video_titles (video_titles, rowid, title) VALUES ('delete', old.aid, old.title);
  END;
  CREATE TRIGGER videos_titles_changed AFTER UPDATE OF title ON videos BEGIN
    INSERT INTO video_titles (video_titles, rowid, title) VALUES ('delete', old.aid, old.title);
    INSERT INTO video_titles (rowid, title) VALUES (new.aid, new.title);
  END;
`;

// PostgreSQL follows the rows a statement wrote all at once (transition tables): the seed command's
// slices of a thousand videos are then a few statements each, not a thousand trigger runs.
const postgresAdd = (rows: string) => `
  INSERT INTO video_title_grams (gram, sort, aid)
    SELECT g, r.sort, r.aid FROM ${rows} AS r, video_title_grams_of(r.title) AS g WHERE r.hidden = 0;
  -- In the pieces' order, so two writers take the size rows in the same order.
  INSERT INTO video_title_gram_sizes (gram, n, version)
    SELECT g, count(*), 1 FROM ${rows} AS r, video_title_grams_of(r.title) AS g WHERE r.hidden = 0
    GROUP BY g ORDER BY g
    ON CONFLICT (gram) DO UPDATE
      SET n = video_title_gram_sizes.n + excluded.n, version = video_title_gram_sizes.version + 1;`;
const postgresRemove = (rows: string) => `
  DELETE FROM video_title_grams AS t USING ${rows} AS r, video_title_grams_of(r.title) AS g
    WHERE r.hidden = 0 AND t.gram = g AND t.sort = r.sort AND t.aid = r.aid;
  UPDATE video_title_gram_sizes AS s SET n = s.n - c.n, version = s.version + 1
    FROM (SELECT g, count(*) AS n FROM ${rows} AS r, video_title_grams_of(r.title) AS g
          WHERE r.hidden = 0 GROUP BY g) AS c
    WHERE s.gram = c.g;`;
// lower() under the "C" collation folds ASCII letters only, as SQLite's does; the GIN index is on
// the very expression columnContains searches, so PostgreSQL checks every candidate exactly. Its
// trigrams need a character type that knows Han characters as letters (see README).
export const POSTGRES_TITLE_SEARCH = `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX videos_title_trigrams ON videos USING gin (lower(title COLLATE "C") gin_trgm_ops);
  ${TABLES.replace(/INTEGER/g, 'BIGINT')};
  ${SIZES.replace(/INTEGER/g, 'BIGINT')}
  CREATE FUNCTION video_title_grams_of(title TEXT) RETURNS SETOF TEXT LANGUAGE sql IMMUTABLE AS $$
    SELECT '' UNION
    SELECT substr(lower(title COLLATE "C"), i, k)
      FROM generate_series(1, length(title)) AS i, (VALUES (1), (2)) AS ks (k)
      WHERE i + k - 1 <= length(title)
  $$;
  CREATE FUNCTION video_title_grams_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN ${postgresAdd('added')} RETURN NULL; END $$;
  CREATE FUNCTION video_title_grams_removed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN ${postgresRemove('removed')} RETURN NULL; END $$;
  -- Row by row, and only for what moves a video in the lists: the counts of likes and comments on
  -- the same rows change far more often.
  CREATE FUNCTION video_title_grams_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    ${postgresRemove('(SELECT OLD.*)')} ${postgresAdd('(SELECT NEW.*)')}
    RETURN NULL;
  END $$;
  CREATE TRIGGER videos_title_grams_added AFTER INSERT ON videos REFERENCING NEW TABLE AS added
    FOR EACH STATEMENT EXECUTE FUNCTION video_title_grams_added();
  CREATE TRIGGER videos_title_grams_removed AFTER DELETE ON videos REFERENCING OLD TABLE AS removed
    FOR EACH STATEMENT EXECUTE FUNCTION video_title_grams_removed();
  CREATE TRIGGER videos_title_grams_changed AFTER UPDATE OF title, sort, hidden ON videos
    FOR EACH ROW EXECUTE FUNCTION video_title_grams_changed();
  INSERT INTO video_title_grams (gram, sort, aid)
    SELECT DISTINCT g, sort, aid FROM videos, video_title_grams_of(title) AS g WHERE hidden = 0;
  INSERT INTO video_title_gram_sizes (gram, n, version)
    SELECT gram, count(*), 1 FROM video_title_grams GROUP BY gram;
`;
