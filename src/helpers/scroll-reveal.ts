/** A vertical stretch of a scroll view's content, in content coordinates. */
export interface ContentSpan {
  top: number;
  bottom: number;
}

/**
 * The scroll offset that shows `span` in a viewport `viewport` high, moving as little as
 * possible from `current`. When the span is taller than the viewport its top wins, so the
 * field the user types in stays on screen.
 */
export function revealOffset(current: number, viewport: number, span: ContentSpan): number {
  let offset = current;
  if (span.bottom - offset > viewport) offset = span.bottom - viewport;
  if (span.top < offset) offset = span.top;
  return Math.max(0, offset);
}

/**
 * How much of a view the soft keyboard covers: the view's bottom edge below the
 * keyboard's top edge, both in window coordinates.
 */
export function keyboardOverlap(viewTop: number, viewHeight: number, keyboardTop: number): number {
  return Math.max(0, viewTop + viewHeight - keyboardTop);
}
