/** The read state of one push message (at most one record per `objectId`; a record that exists is read). */
export interface ReadPush {
  id: number
  objectId: string
  isRead: boolean
}

export const ReadPush = {
  /** A new record (`id` 0) for the message `objectId`. */
  create(objectId: string, isRead = true): ReadPush {
    return { id: 0, objectId, isRead }
  },

  fromStored(row: Partial<Record<keyof ReadPush, unknown>>): ReadPush {
    return {
      id: typeof row.id === 'number' ? row.id : 0,
      objectId: typeof row.objectId === 'string' ? row.objectId : '',
      isRead: row.isRead === true,
    }
  },
}
