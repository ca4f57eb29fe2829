// The size of each list a screen pages through (one video's comments, one user's appointments of
// one status), kept in a row of its own by triggers, so a page's total is one read instead of a
// count of the list. The row's version moves with every change to the list: the kept page starts
// (pageAnchors.ts) follow it.

export interface ListSizesSpec {
  /** The table of the size rows. */
  sizes: string;
  /** The table whose rows the lists hold. */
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
  return {
    sql: `${create('INTEGER')}
      CREATE TRIGGER ${sizes}_added AFTER INSERT ON ${table} BEGIN ${add('new')} END;
      CREATE TRIGGER ${sizes}_removed AFTER DELETE ON ${table} BEGIN ${remove('old')} END;
      CREATE TRIGGER ${sizes}_changed AFTER UPDATE OF ${changed} ON ${table} BEGIN
        ${remove('old')} ${add('new')}
      END;
      ${fill}`,
    postgres: `${create('BIGINT')}
      CREATE FUNCTION ${sizes}_follow() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP <> 'INSERT' THEN ${remove('OLD')} END IF;
        IF TG_OP <> 'DELETE' THEN ${add('NEW')} END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER ${sizes}_follow AFTER INSERT OR DELETE OR UPDATE OF ${changed} ON ${table}
        FOR EACH ROW EXECUTE FUNCTION ${sizes}_follow();
      ${fill}`,
  };
}
