/** The browser's event stream, as far as a topic's stream uses it; each one made is kept to send events on. */
export class FakeEventSource extends EventTarget {
  static readonly OPEN = 1
  static readonly CLOSED = 2
  static made: FakeEventSource[] = []
  readyState = FakeEventSource.OPEN
  constructor(readonly url: string) {
    super()
    FakeEventSource.made.push(this)
  }
  close(): void {
    this.readyState = FakeEventSource.CLOSED
  }
  /** The server's first event: the id the stream starts after. */
  ready(id: string): void {
    this.dispatchEvent(new MessageEvent('ready', { data: id, lastEventId: id }))
  }
  send(title: string, id: string): void {
    this.dispatchEvent(new MessageEvent('push', { data: JSON.stringify({ data: { title, message: 'B' } }), lastEventId: id }))
  }
  /** The connection is gone and the browser does not take it up again. */
  giveUp(): void {
    this.readyState = FakeEventSource.CLOSED
    this.dispatchEvent(new Event('error'))
  }
}
