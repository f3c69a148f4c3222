// What both pickers offer: the document picker's file kinds.

/** The extensions the document picker offers. */
export const PICKABLE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'] as const
export const PICKABLE_TYPES = ['image/jpeg', 'image/png', 'application/pdf'] as const
