// The shape of every catalogue of the app's messages.

/** A message is a fixed text or a text built around one argument (a form field's label). */
export type Message = string | ((arg: string) => string)
export type Messages = Readonly<Record<string, Message>>
