// The whole schema of the development service. Money is kept in fen (integers) to avoid float drift;
// records turn it back into yuan. Localised texts live in a `translations` JSON column beside the plain field.
export const initialSchema = `
CREATE TABLE singers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  biography TEXT NOT NULL DEFAULT '',
  translations TEXT NOT NULL DEFAULT '{}',
  avatar TEXT,
  background TEXT,
  gender INTEGER NOT NULL DEFAULT 1,
  followers_count INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE albums (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  translations TEXT NOT NULL DEFAULT '{}',
  cover TEXT,
  singer_id INTEGER REFERENCES singers(id),
  need_payment INTEGER NOT NULL DEFAULT 0,
  price_fen INTEGER NOT NULL DEFAULT 0,
  featured INTEGER NOT NULL DEFAULT 0,
  recommended INTEGER NOT NULL DEFAULT 0,
  favorites_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX albums_singer ON albums(singer_id);

CREATE TABLE album_singers (
  album_id INTEGER NOT NULL REFERENCES albums(id) ON DELETE CASCADE,
  singer_id INTEGER NOT NULL REFERENCES singers(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (album_id, singer_id)
);
CREATE INDEX album_singers_singer ON album_singers(singer_id);

CREATE TABLE musics (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  translations TEXT NOT NULL DEFAULT '{}',
  cover TEXT,
  album_id INTEGER REFERENCES albums(id),
  length INTEGER NOT NULL,
  preview_seconds INTEGER NOT NULL DEFAULT 30,
  need_payment INTEGER NOT NULL DEFAULT 0,
  price_fen INTEGER NOT NULL DEFAULT 0,
  need_vip INTEGER NOT NULL DEFAULT 0,
  vip_should_paid INTEGER NOT NULL DEFAULT 0,
  need_download_payment INTEGER NOT NULL DEFAULT 0,
  download_price_fen INTEGER NOT NULL DEFAULT 0,
  mv_id INTEGER,
  play_count INTEGER NOT NULL DEFAULT 0,
  color TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX musics_album ON musics(album_id);
CREATE INDEX musics_created ON musics(created_at DESC, id DESC);

CREATE TABLE music_singers (
  music_id INTEGER NOT NULL REFERENCES musics(id) ON DELETE CASCADE,
  singer_id INTEGER NOT NULL REFERENCES singers(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (music_id, singer_id)
);
CREATE INDEX music_singers_singer ON music_singers(singer_id);

CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  translations TEXT NOT NULL DEFAULT '{}',
  icon TEXT,
  color TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE music_tags (
  music_id INTEGER NOT NULL REFERENCES musics(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  PRIMARY KEY (music_id, tag_id)
);
CREATE INDEX music_tags_tag ON music_tags(tag_id);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  long_name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  translations TEXT NOT NULL DEFAULT '{}',
  icon TEXT,
  icon_color TEXT,
  icon_zh TEXT,
  icon_zh_color TEXT,
  on_home INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE music_categories (
  music_id INTEGER NOT NULL REFERENCES musics(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  PRIMARY KEY (music_id, category_id)
);
CREATE INDEX music_categories_category ON music_categories(category_id);

CREATE TABLE mvs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  translations TEXT NOT NULL DEFAULT '{}',
  cover TEXT,
  music_id INTEGER REFERENCES musics(id),
  category_id INTEGER REFERENCES categories(id),
  clip INTEGER NOT NULL DEFAULT 0,
  length INTEGER NOT NULL,
  preview_seconds INTEGER NOT NULL DEFAULT 30,
  view_count INTEGER NOT NULL DEFAULT 0,
  likes_count INTEGER NOT NULL DEFAULT 0,
  need_payment INTEGER NOT NULL DEFAULT 0,
  need_vip INTEGER NOT NULL DEFAULT 0,
  vip_should_paid INTEGER NOT NULL DEFAULT 0,
  price_fen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE mv_singers (
  mv_id INTEGER NOT NULL REFERENCES mvs(id) ON DELETE CASCADE,
  singer_id INTEGER NOT NULL REFERENCES singers(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mv_id, singer_id)
);

CREATE TABLE mv_tags (
  mv_id INTEGER NOT NULL REFERENCES mvs(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  PRIMARY KEY (mv_id, tag_id)
);

-- Banners, menu shortcuts and pop-ups of the home page record.
CREATE TABLE action_items (
  id INTEGER PRIMARY KEY,
  slot TEXT NOT NULL CHECK (slot IN ('banner', 'navigation', 'popup')),
  image TEXT,
  background TEXT,
  title TEXT NOT NULL DEFAULT '',
  translations TEXT NOT NULL DEFAULT '{}',
  action_type TEXT NOT NULL,
  action_data TEXT NOT NULL DEFAULT '{}',
  to_url TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Ordered albums and singers of the home page record; also the "latest" works list.
CREATE TABLE home_entries (
  kind TEXT NOT NULL CHECK (kind IN ('album', 'singer', 'latest')),
  ref_id INTEGER NOT NULL,
  title TEXT,
  position INTEGER NOT NULL,
  PRIMARY KEY (kind, ref_id)
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  translations TEXT NOT NULL DEFAULT '{}',
  cover_image_preview TEXT
);

CREATE TABLE membership_plans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  translations TEXT NOT NULL DEFAULT '{}',
  title TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL,
  is_promotion_active INTEGER NOT NULL DEFAULT 0,
  promotion_price_fen INTEGER NOT NULL,
  is_recommended INTEGER NOT NULL DEFAULT 0,
  validity_days INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  promotion_expires_at TEXT,
  type TEXT NOT NULL DEFAULT 'normal',
  score INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL UNIQUE,
  download_path TEXT NOT NULL,
  force_update INTEGER NOT NULL DEFAULT 0,
  changelog TEXT NOT NULL DEFAULT '',
  translations TEXT NOT NULL DEFAULT '{}',
  released_at TEXT NOT NULL
);

CREATE TABLE cash_choices (
  id INTEGER PRIMARY KEY,
  price_fen INTEGER NOT NULL,
  auto_approved INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE withdrawal_amounts (
  id INTEGER PRIMARY KEY,
  amount_fen INTEGER NOT NULL,
  label TEXT
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  openid TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT,
  gender INTEGER NOT NULL DEFAULT 0,
  phone TEXT,
  singer_id INTEGER REFERENCES singers(id),
  is_agent INTEGER NOT NULL DEFAULT 0,
  invitor_id INTEGER REFERENCES users(id),
  coins INTEGER NOT NULL DEFAULT 0,
  ratio REAL NOT NULL DEFAULT 0,
  membership_ratio REAL NOT NULL DEFAULT 0,
  remainder_fen INTEGER NOT NULL DEFAULT 0,
  total_fen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Accounts offered by the sandbox sign-in: the four samples and every user created through it.
CREATE TABLE sandbox_accounts (
  key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  translations TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);

-- Bearer tokens are kept only as SHA-256 hashes.
CREATE TABLE auth_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX auth_tokens_user ON auth_tokens(user_id);

-- One-time sign-in codes of the sandbox (hashed like tokens).
CREATE TABLE oauth_codes (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

-- One-time phone grants of the sandbox.
CREATE TABLE phone_codes (
  code_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

CREATE TABLE user_memberships (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  plan_id INTEGER REFERENCES membership_plans(id),
  order_id INTEGER REFERENCES orders(id),
  source TEXT NOT NULL CHECK (source IN ('order', 'score', 'seed')),
  starts_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX user_memberships_user ON user_memberships(user_id, expires_at);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  prepay_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_type TEXT NOT NULL CHECK (order_type IN ('music', 'album', 'mv', 'music_download', 'membership')),
  target_id INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
  source TEXT,
  source_id TEXT,
  created_at TEXT NOT NULL,
  paid_at TEXT,
  cancelled_at TEXT
);
CREATE INDEX orders_user ON orders(user_id, order_type, target_id, status);

-- What a user may hear, watch or download for good; filled by settled orders (and the seed).
CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('music', 'album', 'mv', 'music_download')),
  target_id INTEGER NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  amount_fen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, kind, target_id)
);

CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('music', 'album', 'collection', 'mv')),
  target_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, kind, target_id)
);
CREATE INDEX favorites_target ON favorites(kind, target_id);

CREATE TABLE subscriptions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  singer_id INTEGER NOT NULL REFERENCES singers(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, singer_id)
);

CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  translations TEXT NOT NULL DEFAULT '{}',
  cover TEXT,
  is_private INTEGER NOT NULL DEFAULT 0,
  favorites_count INTEGER NOT NULL DEFAULT 0,
  followers_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX collections_user ON collections(user_id, id);

CREATE TABLE collection_musics (
  collection_id INTEGER NOT NULL REFERENCES collections(id) ON DELETE CASCADE,
  music_id INTEGER NOT NULL REFERENCES musics(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  added_at TEXT NOT NULL,
  PRIMARY KEY (collection_id, music_id)
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_type TEXT NOT NULL CHECK (target_type IN ('music', 'mv')),
  target_id INTEGER NOT NULL,
  parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  paragraph_content TEXT,
  -- 'pending' until the moderation rule decides; 'approved' or 'rejected' after.
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  likes_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX comments_target ON comments(target_type, target_id, parent_id, id);
CREATE INDEX comments_user ON comments(user_id, id);
CREATE INDEX comments_parent ON comments(parent_id);

CREATE TABLE comment_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, comment_id)
);

CREATE TABLE mv_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mv_id INTEGER NOT NULL REFERENCES mvs(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, mv_id)
);

CREATE TABLE listening_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  music_id INTEGER NOT NULL REFERENCES musics(id) ON DELETE CASCADE,
  is_finished INTEGER NOT NULL DEFAULT 0,
  duration_played INTEGER NOT NULL DEFAULT 0,
  played_at TEXT NOT NULL
);
CREATE INDEX listening_history_user ON listening_history(user_id, played_at DESC);
CREATE INDEX listening_history_played ON listening_history(played_at, music_id);

-- Points and agent records (check-in points, invitations, commissions, cash-outs...).
CREATE TABLE coin_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  record_type TEXT NOT NULL CHECK (record_type IN ('coins', 'agent')),
  logable_record TEXT NOT NULL,
  logable_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  count REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX coin_records_user ON coin_records(user_id, record_type, id DESC);

CREATE TABLE check_ins (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  coins INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE cash_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  choice_id INTEGER REFERENCES cash_choices(id),
  amount_fen INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL,
  processed_at TEXT
);
CREATE INDEX cash_requests_user ON cash_requests(user_id, status);

CREATE TABLE wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  balance_fen INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);

CREATE TABLE wallet_transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  biz_type TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  balance_after_fen INTEGER NOT NULL,
  ref_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX wallet_transactions_user ON wallet_transactions(user_id, id DESC);

CREATE TABLE bank_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  card_number TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_id INTEGER REFERENCES withdrawal_amounts(id),
  amount_fen INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
  bank_name TEXT NOT NULL,
  card_last4 TEXT NOT NULL,
  created_at TEXT NOT NULL,
  processed_at TEXT
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id DESC);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- Generated posters, so a repeated request reuses the file.
CREATE TABLE posters (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  target_id INTEGER,
  locale TEXT NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`
