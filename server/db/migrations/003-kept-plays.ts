// Kept aggregates of the listening history, so a history page and the weekly chart read a page's worth of rows
// instead of the whole history: each user's latest play of each song, and each song's plays per day.
/** Fills the kept aggregates from the history (at migration, and after bulk loads in tests and benchmarks). */
export const rebuildKeptPlays = `
DELETE FROM listening_latest;
DELETE FROM music_daily_plays;
-- The row of MAX(id) gives the other columns of each group.
INSERT INTO listening_latest (user_id, music_id, history_id, played_at, plays, counted_at)
  SELECT user_id, music_id, MAX(id), played_at, COUNT(*), played_at FROM listening_history GROUP BY user_id, music_id;
INSERT INTO music_daily_plays (day, music_id, plays)
  SELECT substr(played_at, 1, 10), music_id, COUNT(*) FROM listening_history GROUP BY substr(played_at, 1, 10), music_id;
`

export const keptPlays = `
CREATE TABLE listening_latest (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  music_id INTEGER NOT NULL REFERENCES musics(id) ON DELETE CASCADE,
  history_id INTEGER NOT NULL,
  played_at TEXT NOT NULL,
  plays INTEGER NOT NULL DEFAULT 0,
  -- The last play that counted toward charts and the hot order.
  counted_at TEXT,
  PRIMARY KEY (user_id, music_id)
) WITHOUT ROWID;
CREATE INDEX listening_latest_recent ON listening_latest(user_id, played_at DESC, history_id DESC);
CREATE INDEX listening_latest_plays ON listening_latest(user_id, plays DESC);

CREATE TABLE music_daily_plays (
  day TEXT NOT NULL,
  music_id INTEGER NOT NULL REFERENCES musics(id) ON DELETE CASCADE,
  plays INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (day, music_id)
) WITHOUT ROWID;

${rebuildKeptPlays}`
