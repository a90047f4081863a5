// Column types of the rate-limit counters and the issued push client ids (migration 0005),
// merged into the database's Schema.

export interface RateLimitsTable {
  /** limit name, subject and window start */
  key: string
  count: number
  expires_at: number
}

export interface PushClientsTable {
  client_id: string
  secret_hash: string
  create_time: number
}

declare module './schema' {
  interface Schema {
    rate_limits: RateLimitsTable
    push_clients: PushClientsTable
  }
}
