/** The three looks of a dialog button. */
export enum DialogButtonType {
  /** Transparent, black label, thin grey outline; no ripple, no sound. */
  cancel = 'cancel',
  /** Filled with the primary colour, white label; the fill fades while disabled. */
  primary = 'primary',
  /** Transparent, red label, thin red outline; no ripple, no sound. */
  danger = 'danger',
}
