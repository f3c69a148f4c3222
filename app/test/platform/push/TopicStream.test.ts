/*
 * Checks that TopicStream opens a new EventSource after the browser has closed the old one, and
 * that it passes on the last event id it knows. FakeEventSource keeps each instance in a static
 * list, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TopicStream } from '@/platform/push/TopicStream'
import { FakeEventSource } from './FakeEventSource'

beforeEach(() => {
  FakeEventSource.made = []
  vi.stubGlobal('EventSource', FakeEventSource)
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a topic stream that the browser gave up', () => {
  it.each([
    { case: 'before any message: the id the stream started after', messages: [], expected: '41' },
    { case: 'after messages: the last message', messages: ['42', '43'], expected: '43' },
  ])('starts anew and asks for what came after $case', ({ messages, expected }) => {
    const asked: (string | undefined)[] = []
    const received: string[] = []
    const stream = new TopicStream(
      (lastEventId) => (asked.push(lastEventId), `http://api.test/stream`),
      (data) => received.push(data),
    )
    stream.open()
    const [first] = FakeEventSource.made
    first?.ready('41')
    messages.forEach((id) => first?.send(`Nachricht ${id}`, id))
    first?.giveUp()
    // Skips the pause before the new attempt without really waiting.
    vi.advanceTimersByTime(3000)
    stream.close()

    expect(FakeEventSource.made).toHaveLength(2)
    // The first address is asked for without an id. ready('41') sets the starting point, and each
    // message replaces it, so after 42 and 43 the stream resumes from 43.
    expect(asked).toEqual([undefined, expected])
    // The ready event is no message.
    expect(received).toHaveLength(messages.length)
  })
})
