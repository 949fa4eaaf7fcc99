import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What both pagers (the native one and the browser's) take. */
export interface QuestionPagerProps {
  /** Number of pages. */
  count: number;
  /** The page on show; changing it slides the pager to the new page. */
  page: number;
  renderPage: (index: number) => ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
