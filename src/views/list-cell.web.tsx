import type { CSSProperties } from 'react';
import type { CellRendererProps } from 'react-native';

// Shared by every cell: React sets a style object it has set before only once.
const cell: CSSProperties = { display: 'flex', flexDirection: 'column', flexShrink: 0 };

/**
 * The wrapper of each row a list draws, as a plain block: only for lists with fixed row
 * heights (it reports no layout) and no inverted or horizontal order (it ignores style).
 */
export function ListCell<T>({ children, onFocusCapture }: CellRendererProps<T>) {
  return (
    <div style={cell} onFocusCapture={onFocusCapture as unknown as React.FocusEventHandler}>
      {children}
    </div>
  );
}
