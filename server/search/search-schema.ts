// The crowd search index: terms, their counts, the indexed text and the crowds waiting to be indexed. Times
// are ms since the epoch, money integer fen, flags 0/1.

export interface CrowdSearchTermsTable {
  term: string
  /** which field the term is from: 0 name, 1 teacher, 2 source */
  tier: number
  create_time: number
  crowd_id: string
}

export interface CrowdSearchTermCountsTable {
  term: string
  n: number
}

export interface CrowdSearchTextTable {
  crowd_id: string
  name_key: string
  author_key: string
  source_key: string
}

/** crowds whose index entries are out of date (filled by triggers on crowds) */
export interface CrowdSearchPendingTable {
  crowd_id: string
}
