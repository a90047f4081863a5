// Course episodes: HLS renditions in the file store, in play order within their crowd. Times are
// ms since the epoch.

export interface EpisodesTable {
  id: string
  crowd_id: string
  /** 0 for the first episode of the crowd, then 1, 2, … without gaps */
  position: number
  title: string
  duration_ms: number
  /** bytes of the best rendition, what a viewer at the top quality downloads */
  size: number
  /** the store folder of the renditions ("<key>/master.m3u8", …); several episodes may share one */
  media_key: string
  /** JSON text of Rendition[] */
  renditions: string
  /** the uploaded original, kept for a later transcode; null for bundled demo episodes */
  source_key: string | null
  create_time: number
}
