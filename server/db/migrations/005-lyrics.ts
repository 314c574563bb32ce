// Time-coded lyrics (LRC text), one per song and language.
export const lyricsSchema = `
CREATE TABLE lyrics (
  music_id INTEGER NOT NULL REFERENCES musics(id) ON DELETE CASCADE,
  locale TEXT NOT NULL,
  lrc TEXT NOT NULL,
  PRIMARY KEY (music_id, locale)
);
`
