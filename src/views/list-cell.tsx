import type { CellRendererProps } from 'react-native';

/**
 * The wrapper of each row a list draws. On Android the list's own view; the browser has a
 * lighter one (list-cell.web.tsx).
 */
export const ListCell: (<T>(props: CellRendererProps<T>) => React.ReactNode) | undefined =
  undefined;
