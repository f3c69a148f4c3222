import { BuildSettings } from '@/common/BuildSettings'
import { Log } from '@/corekit/utils/Log'
import type { PushMessage, PushMessaging } from './PushMessaging'

/** The address of a topic's event stream on the API host. */
export function topicStreamUrl(topic: string): string {
  return `${BuildSettings.apiScheme}://${BuildSettings.apiHost}/push/topics/${encodeURIComponent(topic)}/stream`
}

function readMessage(text: string): PushMessage | undefined {
  try {
    const value = JSON.parse(text) as { data?: Record<string, unknown>; notification?: { title?: string; body?: string } }
    const data = Object.fromEntries(
      Object.entries(value.data ?? {}).filter(([, v]) => v !== null && v !== undefined).map(([k, v]) => [k, String(v)]),
    )
    return { data, notification: value.notification }
  } catch {
    return undefined
  }
}

/**
 * Push in a browser: one server-sent event stream per subscribed topic. EventSource reconnects by itself and sends
 * the last event id, so messages sent while the connection was down arrive afterwards.
 */
export class WebPushMessaging implements PushMessaging {
  private _streams = new Map<string, EventSource>()
  private _listeners = new Set<(message: PushMessage) => void>()

  async subscribe(topic: string): Promise<void> {
    if (topic === '' || this._streams.has(topic)) return
    const source = new EventSource(topicStreamUrl(topic))
    source.addEventListener('push', (event) => {
      const message = readMessage((event as MessageEvent<string>).data)
      if (message === undefined) {
        Log.e('unreadable push message', { tag: 'Push' })
        return
      }
      this._listeners.forEach((listener) => listener(message))
    })
    this._streams.set(topic, source)
  }

  async unsubscribe(topic: string): Promise<void> {
    this._streams.get(topic)?.close()
    this._streams.delete(topic)
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }
}
