/** The JSON object after "data: " on one line of a streamed answer. */
export interface ChatStreamEvent {
  /** Appended to the answer; missing or empty appends nothing. */
  text?: string
  /** Names of the source documents; an event carrying it (even empty) ends the answer. */
  files?: string[]
}
