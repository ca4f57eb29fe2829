// The size of each list a screen pages through (one video's comments, one user's appointments of
// one status), kept in a row of its own by triggers, so a page's total is one read instead of a
// count of the list. The row's version moves with every change to the list: the kept page starts
// (pageAnchors.ts) follow it.

export interface ListSizesSpec {
  /** The table of the size rows. */
  sizes: string;
  /** The table whose rows the lists hold; its key is `aid`. */
  table: string;
  /** The columns that name a list (integers). */
  keys: readonly string[];
  /** The other columns `shown` reads. */
  watched: readonly string[];
  /** Whether `row` (new, old or the table) is in its list, as SQL. */
  shown: (row: string) => string;
}

/** The migration: the size rows' table, their triggers and the sizes of the lists already there. */
export function listSizesScripts({ sizes, table, keys, watched, shown }: ListSizesSpec): {
  sql: string;
  postgres: string;
} {
  const keyList = keys.join(', ');
  const sameList = (row: string) => keys.map((k) => `${k} = ${row}.${k}`).join(' AND ');
  const create = (integer: string) => `
    CREATE TABLE ${sizes} (
      ${keys.map((k) => `${k} ${integer} NOT NULL`).join(', ')},
      n ${integer} NOT NULL,
      version ${integer} NOT NULL,
      PRIMARY KEY (${keyList})
    );`;
  const add = (row: string) => `
    INSERT INTO ${sizes} (${keyList}, n, version)
      SELECT ${keys.map((k) => `${row}.${k}`).join(', ')}, 1, 1 WHERE ${shown(row)}
      ON CONFLICT (${keyList}) DO UPDATE SET n = ${sizes}.n + 1, version = ${sizes}.version + 1;`;
  const remove = (row: string) => `
    UPDATE ${sizes} SET n = n - 1, version = version + 1 WHERE ${sameList(row)} AND ${shown(row)};`;
  const fill = `
    INSERT INTO ${sizes} (${keyList}, n, version)
      SELECT ${keyList}, count(*), 1 FROM ${table} WHERE ${shown(table)} GROUP BY ${keyList};`;
  const changed = [...keys, ...watched].join(', ');
  // PostgreSQL follows what a statement wrote all at once (transition tables), so a slice of a
  // thousand rows is one statement here, not a thousand trigger runs.
  const addAll = (rows: string) => `
    INSERT INTO ${sizes} (${keyList}, n, version)
      SELECT ${keyList}, count(*), 1 FROM ${rows} AS r WHERE ${shown('r')} GROUP BY ${keyList}
      ON CONFLICT (${keyList}) DO UPDATE SET n = ${sizes}.n + excluded.n, version = ${sizes}.version + 1;`;
  const removeAll = (rows: string) => `
    UPDATE ${sizes} AS s SET n = s.n - c.n, version = s.version + 1
      FROM (SELECT ${keyList}, count(*) AS n FROM ${rows} AS r WHERE ${shown('r')} GROUP BY ${keyList}) AS c
      WHERE ${keys.map((k) => `s.${k} = c.${k}`).join(' AND ')};`;
  // The rows of an update that moved between lists or in or out of theirs.
  const moved = (side: string, other: string) => `
    (SELECT x.* FROM ${side} AS x JOIN ${other} AS y ON y.aid = x.aid
     WHERE (${[...keys, ...watched].map((c) => `x.${c}`).join(', ')})
       IS DISTINCT FROM (${[...keys, ...watched].map((c) => `y.${c}`).join(', ')}))`;
  return {
    sql: `${create('INTEGER')}
      CREATE TRIGGER ${sizes}_added AFTER INSERT ON ${table} BEGIN ${add('new')} END;
      CREATE TRIGGER ${sizes}_removed AFTER DELETE ON ${table} BEGIN ${remove('old')} END;
      CREATE TRIGGER ${sizes}_changed AFTER UPDATE OF ${changed} ON ${table} BEGIN
        ${remove('old')} ${add('new')}
      END;
      ${fill}`,
    postgres: `${create('BIGINT')}
      CREATE FUNCTION ${sizes}_added() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN ${addAll('added')} RETURN NULL; END $$;
      CREATE FUNCTION ${sizes}_removed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN ${removeAll('removed')} RETURN NULL; END $$;
      CREATE FUNCTION ${sizes}_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN ${removeAll(moved('removed', 'added'))} ${addAll(moved('added', 'removed'))} RETURN NULL; END $$;
      CREATE TRIGGER ${sizes}_added AFTER INSERT ON ${table} REFERENCING NEW TABLE AS added
        FOR EACH STATEMENT EXECUTE FUNCTION ${sizes}_added();
      CREATE TRIGGER ${sizes}_removed AFTER DELETE ON ${table} REFERENCING OLD TABLE AS removed
        FOR EACH STATEMENT EXECUTE FUNCTION ${sizes}_removed();
      CREATE TRIGGER ${sizes}_changed AFTER UPDATE ON ${table}
        REFERENCING OLD TABLE AS removed NEW TABLE AS added
        FOR EACH STATEMENT EXECUTE FUNCTION ${sizes}_changed();
      ${fill}`,
  };
}
