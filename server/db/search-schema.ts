// Tables of the crowd search index.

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

declare module './schema' {
  interface Schema {
    crowd_search_terms: CrowdSearchTermsTable
    crowd_search_term_counts: CrowdSearchTermCountsTable
    crowd_search_text: CrowdSearchTextTable
    crowd_search_pending: CrowdSearchPendingTable
  }
}
