// What the pop-up player's play list holds, and what a tap on one of its rows hands up.

/** One episode of the play list. */
export interface PlayListEntry {
  url: string
  /** the episode's name */
  title: string
}

export interface PlayListChoice {
  data: PlayListEntry
  /** the entry's position in the list, which is the episode's position in the course */
  index: number
}
