// Indexes in the orders the lists are read in, so a page of a large catalogue reads the page and not the table.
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
`
