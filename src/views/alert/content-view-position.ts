/** Where a dialog's extra content view stands. */
export enum ContentViewPosition {
  /** Between the title and the message text. */
  beforeMessage = 'beforeMessage',
}
