/** How a dialog lays out its actions. */
export enum ActionDirection {
  /** One row, every action an equal share of its width. */
  horizontal = 'horizontal',
}
