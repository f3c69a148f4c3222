/** The fixed colours of the UI kit. */
export const KitColors = {
  /** Default colour of every text. */
  dark: '#242B3B',
  /** Raised buttons, circle buttons, active check boxes: the brand orange, dark enough for white text (4.6:1). */
  orange: '#D63F1E',
  /** Text in orange (text buttons, links) on white and on the light background (4.5:1 and more). */
  orangeText: '#C23A1B',
  /** Disabled button background, light borders. */
  grey: '#E0E0E0',
  /** The default app bar of the screens without company theme; the intro's background. */
  yellow: '#F2E963',
  white: '#FFFFFF',
  /** Toast backgrounds, under white text. */
  success: '#2E7D32',
  error: '#C62828',
  /** Error texts and error borders of form fields. */
  fieldError: '#B3261E',
} as const

export type FontFamily = 'light' | 'medium'

/** The CSS font stack of a kit font family. */
export function fontStack(family: FontFamily): string {
  return family === 'medium' ? 'var(--app-font-medium)' : 'var(--app-font-light)'
}
