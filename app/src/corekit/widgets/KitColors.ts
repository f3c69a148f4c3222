/** The fixed colours of the UI kit. */
export const KitColors = {
  /** Default colour of every text. */
  dark: '#242B3B',
  /** Raised buttons, circle buttons, text-button texts, active check boxes. */
  orange: '#E84622',
  /** Disabled button background, light borders. */
  grey: '#E0E0E0',
  /** The default app bar of the screens without company theme; the intro's background. */
  yellow: '#F2E963',
  white: '#FFFFFF',
  success: '#4CAF50',
  error: '#E53935',
  /** Error texts and error borders of form fields. */
  fieldError: '#B3261E',
} as const

export type FontFamily = 'light' | 'medium'

/** The CSS font stack of a kit font family. */
export function fontStack(family: FontFamily): string {
  return family === 'medium' ? 'var(--app-font-medium)' : 'var(--app-font-light)'
}
