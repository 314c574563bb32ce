// Search terms of song, singer and album names, kept in step with every write by triggers. The terms come from
// `search_terms_of(name, translations)`, a function the service registers on each connection (db/connection.ts):
// a JSON list of [term, level] pairs (server/lib/search.ts). A keyword is looked up as a prefix range of `term` at
// each level it may match.
const TABLES = [
  ['musics', 'music'],
  ['singers', 'singer'],
  ['albums', 'album'],
] as const

const fill = (kind: string, row: string) => `INSERT OR IGNORE INTO search_terms (kind, term, ref_id, level)
    SELECT '${kind}', json_extract(t.value, '$[0]'), ${row}.id, json_extract(t.value, '$[1]')
    FROM json_each(search_terms_of(${row}.name, ${row}.translations)) t`

const triggers = TABLES.map(([table, kind]) => `
CREATE TRIGGER ${table}_search_insert AFTER INSERT ON ${table} BEGIN
  ${fill(kind, 'NEW')};
END;
CREATE TRIGGER ${table}_search_update AFTER UPDATE OF id, name, translations ON ${table} BEGIN
  DELETE FROM search_terms WHERE kind = '${kind}' AND ref_id = OLD.id;
  ${fill(kind, 'NEW')};
END;
CREATE TRIGGER ${table}_search_delete AFTER DELETE ON ${table} BEGIN
  DELETE FROM search_terms WHERE kind = '${kind}' AND ref_id = OLD.id;
END;
INSERT OR IGNORE INTO search_terms (kind, term, ref_id, level)
  SELECT '${kind}', json_extract(t.value, '$[0]'), r.id, json_extract(t.value, '$[1]')
  FROM ${table} r, json_each(search_terms_of(r.name, r.translations)) t;
`).join('')

export const searchTermsSchema = `
CREATE TABLE search_terms (
  kind TEXT NOT NULL,
  term TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  level INTEGER NOT NULL,
  PRIMARY KEY (kind, level, term, ref_id)
) WITHOUT ROWID;
CREATE INDEX search_terms_ref ON search_terms(kind, ref_id);
${triggers}`
