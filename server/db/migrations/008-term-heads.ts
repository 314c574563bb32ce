// A kind's terms of one level grouped by their first character and by their first two, best first within each
// group. A keyword that matches many terms has its best ones read in order from its own group, which holds far
// fewer terms than the level, so the work follows the page asked for, not the number of matches. These replace
// the indexes that ordered a whole level.
const heads = [1, 2]
  .map((n) => `
CREATE INDEX IF NOT EXISTS search_terms_head${n} ON search_terms(kind, level, substr(term, 1, ${n}), rank, ref_id);
-- Singers of equal followers go oldest first, which the index above reads only the other way round.
CREATE INDEX IF NOT EXISTS search_terms_head${n}_singer ON search_terms(kind, level, substr(term, 1, ${n}), rank DESC, ref_id) WHERE kind = 'singer';`)
  .join('')

export const termHeads = `
DROP INDEX IF EXISTS search_terms_rank;
DROP INDEX IF EXISTS search_terms_rank_singer;
${heads}
`
