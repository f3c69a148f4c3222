/** Single or multiple choice of a poll question, by the server's "poll-type" text. */
export class PollType {
  static readonly POOL_SINGLE = new PollType('single')
  static readonly POOL_MULTI = new PollType('multiple')

  static readonly values: readonly PollType[] = [PollType.POOL_SINGLE, PollType.POOL_MULTI]

  private constructor(readonly id: string) {}

  /** Exact match, or undefined when the text names no poll type. */
  static findWithId(text: string): PollType | undefined {
    return PollType.values.find((t) => t.id === text)
  }

  toString(): string {
    return this.id
  }
}
