// Search terms that carry what their record is ordered by, so a keyword's best matches are read in order from an
// index instead of ranking every match: `rank` is a song's plays, a singer's followers, an album's favourites.
// A song also holds the name terms of its singers and its album (levels 3 and 4: a name's start, a word's start),
// so a song found through them is read the same way. Triggers keep both in step with every write.

const own = (kind: string, row: string, rank: string) => `INSERT OR IGNORE INTO search_terms (kind, term, ref_id, level, rank)
    SELECT '${kind}', json_extract(t.value, '$[0]'), ${row}.id, json_extract(t.value, '$[1]'), ${row}.${rank}
    FROM json_each(search_terms_of(${row}.name, ${row}.translations)) t`

/** The singer and album name terms of the songs that `songs` (a condition on `m`) selects, after their old ones go. */
const borrowed = (songs: string) => `DELETE FROM search_terms WHERE kind = 'music' AND +level >= 3 AND ref_id IN (SELECT m.id FROM musics m WHERE ${songs});
  INSERT OR IGNORE INTO search_terms (kind, term, ref_id, level, rank)
    SELECT 'music', s.term, m.id, s.level + 3, m.play_count FROM musics m
    CROSS JOIN search_terms s ON s.kind = 'album' AND s.ref_id = m.album_id AND s.level IN (0, 1) WHERE ${songs}
    UNION ALL
    SELECT 'music', s.term, m.id, s.level + 3, m.play_count FROM musics m CROSS JOIN music_singers ms ON ms.music_id = m.id
    CROSS JOIN search_terms s ON s.kind = 'singer' AND s.ref_id = ms.singer_id AND s.level IN (0, 1) WHERE ${songs}`

const RANKS = [
  ['musics', 'music', 'play_count'],
  ['singers', 'singer', 'followers_count'],
  ['albums', 'album', 'favorites_count'],
] as const

const dropped = RANKS.flatMap(([table]) => ['insert', 'update', 'delete'].map((w) => `DROP TRIGGER ${table}_search_${w};`)).join('\n')

const ranks = RANKS.map(([table, kind, rank]) => `
UPDATE search_terms SET rank = (SELECT ${rank} FROM ${table} WHERE id = ref_id) WHERE kind = '${kind}';
CREATE TRIGGER ${table}_search_rank AFTER UPDATE OF ${rank} ON ${table} WHEN OLD.${rank} IS NOT NEW.${rank} BEGIN
  UPDATE search_terms SET rank = NEW.${rank} WHERE kind = '${kind}' AND ref_id = NEW.id;
END;
CREATE TRIGGER ${table}_search_delete AFTER DELETE ON ${table} BEGIN
  DELETE FROM search_terms WHERE kind = '${kind}' AND ref_id = OLD.id;
END;`).join('')

export const rankedSearchTerms = `
ALTER TABLE search_terms ADD COLUMN rank INTEGER NOT NULL DEFAULT 0;
-- A record's terms, rank included, so the triggers' reads and writes of one record never choose a wider index.
DROP INDEX search_terms_ref;
CREATE INDEX search_terms_ref ON search_terms(kind, ref_id, level, rank);
${dropped}
${ranks}

CREATE TRIGGER musics_search_insert AFTER INSERT ON musics BEGIN
  ${own('music', 'NEW', 'play_count')};
  ${borrowed('m.id = NEW.id')};
END;
CREATE TRIGGER musics_search_update AFTER UPDATE OF id, name, translations, album_id ON musics BEGIN
  DELETE FROM search_terms WHERE kind = 'music' AND ref_id = OLD.id;
  ${own('music', 'NEW', 'play_count')};
  ${borrowed('m.id = NEW.id')};
END;

CREATE TRIGGER singers_search_insert AFTER INSERT ON singers BEGIN
  ${own('singer', 'NEW', 'followers_count')};
END;
CREATE TRIGGER singers_search_update AFTER UPDATE OF id, name, translations ON singers BEGIN
  DELETE FROM search_terms WHERE kind = 'singer' AND ref_id = OLD.id;
  ${own('singer', 'NEW', 'followers_count')};
  ${borrowed('m.id IN (SELECT music_id FROM music_singers WHERE singer_id IN (OLD.id, NEW.id))')};
END;

CREATE TRIGGER albums_search_insert AFTER INSERT ON albums BEGIN
  ${own('album', 'NEW', 'favorites_count')};
END;
CREATE TRIGGER albums_search_update AFTER UPDATE OF id, name, translations ON albums BEGIN
  DELETE FROM search_terms WHERE kind = 'album' AND ref_id = OLD.id;
  ${own('album', 'NEW', 'favorites_count')};
  ${borrowed('m.album_id IN (OLD.id, NEW.id)')};
END;

-- A new billing adds its singer's names; a changed or removed one builds the song's borrowed names again.
CREATE TRIGGER music_singers_search_insert AFTER INSERT ON music_singers BEGIN
  INSERT OR IGNORE INTO search_terms (kind, term, ref_id, level, rank)
    SELECT 'music', s.term, m.id, s.level + 3, m.play_count FROM musics m
    CROSS JOIN search_terms s ON s.kind = 'singer' AND s.ref_id = NEW.singer_id AND s.level IN (0, 1) WHERE m.id = NEW.music_id;
END;
CREATE TRIGGER music_singers_search_update AFTER UPDATE OF music_id, singer_id ON music_singers BEGIN
  ${borrowed('m.id IN (OLD.music_id, NEW.music_id)')};
END;
CREATE TRIGGER music_singers_search_delete AFTER DELETE ON music_singers BEGIN
  ${borrowed('m.id = OLD.music_id')};
END;

INSERT OR IGNORE INTO search_terms (kind, term, ref_id, level, rank)
  SELECT 'music', s.term, m.id, s.level + 3, m.play_count FROM musics m
  CROSS JOIN search_terms s ON s.kind = 'album' AND s.ref_id = m.album_id AND s.level IN (0, 1)
  UNION ALL
  SELECT 'music', s.term, ms.music_id, s.level + 3, m.play_count FROM music_singers ms CROSS JOIN musics m ON m.id = ms.music_id
  CROSS JOIN search_terms s ON s.kind = 'singer' AND s.ref_id = ms.singer_id AND s.level IN (0, 1);

-- A kind's terms of one level, best first: read in this order while a keyword matches many of them.
CREATE INDEX search_terms_rank ON search_terms(kind, level, rank, ref_id);
-- Singers of equal followers go oldest first, which the index above reads only the other way round.
CREATE INDEX search_terms_rank_singer ON search_terms(kind, level, rank DESC, ref_id) WHERE kind = 'singer';
`
