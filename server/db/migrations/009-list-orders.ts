// Indexes in the orders the lists are read in, so a page of a large catalogue reads the page and not the table,
// and the plays of singers and albums kept as totals.
// Descending orders walk these backwards (a rowid table's index ends in the rowid, which breaks ties the same way).
export const listOrders = `
CREATE INDEX musics_hot ON musics(play_count, id);
CREATE INDEX albums_created ON albums(created_at, id);
CREATE INDEX albums_featured ON albums(created_at, id) WHERE featured = 1;
CREATE INDEX albums_recommended ON albums(created_at, id) WHERE recommended = 1;
CREATE INDEX singers_order ON singers(sort, followers_count DESC, id);
CREATE INDEX singers_hot ON singers(sort, followers_count DESC, id) WHERE is_hot = 1;
CREATE INDEX mvs_created ON mvs(created_at, id);
CREATE INDEX favorites_recent ON favorites(user_id, kind, created_at);
CREATE INDEX subscriptions_recent ON subscriptions(user_id, created_at);
CREATE INDEX purchases_recent ON purchases(user_id, kind, created_at);
CREATE INDEX comments_pending ON comments(created_at) WHERE status = 'pending';

-- A favourite song keeps its song's release time, so a user's favourite songs are paged newest first from their
-- own index instead of testing the catalogue's songs one by one.
ALTER TABLE favorites ADD COLUMN song_created_at TEXT;
UPDATE favorites SET song_created_at = (SELECT created_at FROM musics WHERE id = favorites.target_id) WHERE kind = 'music';
CREATE INDEX favorites_songs_latest ON favorites(user_id, song_created_at, target_id) WHERE kind = 'music';
CREATE TRIGGER favorites_song_created AFTER INSERT ON favorites WHEN NEW.kind = 'music' BEGIN
  UPDATE favorites SET song_created_at = (SELECT created_at FROM musics WHERE id = NEW.target_id) WHERE rowid = NEW.rowid;
END;
CREATE TRIGGER musics_created_favorites AFTER UPDATE OF created_at ON musics WHEN OLD.created_at IS NOT NEW.created_at BEGIN
  UPDATE favorites SET song_created_at = NEW.created_at WHERE kind = 'music' AND target_id = NEW.id;
END;

-- The all-time plays of each singer's and album's songs, kept in step with the songs, so the weekly charts rank
-- the rest of the catalogue from an index instead of adding up every song's plays on every page.
ALTER TABLE singers ADD COLUMN plays_total INTEGER NOT NULL DEFAULT 0;
ALTER TABLE albums ADD COLUMN plays_total INTEGER NOT NULL DEFAULT 0;
UPDATE singers SET plays_total = (SELECT COALESCE(SUM(m.play_count), 0) FROM music_singers ms JOIN musics m ON m.id = ms.music_id WHERE ms.singer_id = singers.id);
UPDATE albums SET plays_total = (SELECT COALESCE(SUM(play_count), 0) FROM musics WHERE album_id = albums.id);
CREATE INDEX singers_plays ON singers(plays_total DESC, id);
CREATE INDEX albums_plays ON albums(plays_total DESC, id);

CREATE TRIGGER musics_plays_total AFTER UPDATE OF play_count ON musics WHEN OLD.play_count IS NOT NEW.play_count BEGIN
  UPDATE singers SET plays_total = plays_total + NEW.play_count - OLD.play_count WHERE id IN (SELECT singer_id FROM music_singers WHERE music_id = NEW.id);
  UPDATE albums SET plays_total = plays_total + NEW.play_count - OLD.play_count WHERE id = NEW.album_id AND OLD.album_id IS NEW.album_id;
END;
CREATE TRIGGER musics_album_plays AFTER UPDATE OF album_id ON musics WHEN OLD.album_id IS NOT NEW.album_id BEGIN
  UPDATE albums SET plays_total = plays_total - OLD.play_count WHERE id = OLD.album_id;
  UPDATE albums SET plays_total = plays_total + NEW.play_count WHERE id = NEW.album_id;
END;
CREATE TRIGGER musics_plays_insert AFTER INSERT ON musics BEGIN
  UPDATE albums SET plays_total = plays_total + NEW.play_count WHERE id = NEW.album_id;
END;
CREATE TRIGGER musics_plays_delete AFTER DELETE ON musics BEGIN
  UPDATE albums SET plays_total = plays_total - OLD.play_count WHERE id = OLD.album_id;
END;
CREATE TRIGGER music_singers_plays_insert AFTER INSERT ON music_singers BEGIN
  UPDATE singers SET plays_total = plays_total + (SELECT play_count FROM musics WHERE id = NEW.music_id) WHERE id = NEW.singer_id;
END;
CREATE TRIGGER music_singers_plays_delete AFTER DELETE ON music_singers BEGIN
  UPDATE singers SET plays_total = plays_total - COALESCE((SELECT play_count FROM musics WHERE id = OLD.music_id), 0) WHERE id = OLD.singer_id;
END;
`
