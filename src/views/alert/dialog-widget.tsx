import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { ActionDirection } from './action-direction';
import { ContentViewPosition } from './content-view-position';

export interface DialogWidgetProps {
  title: string;
  /** The message text; absent leaves a blank gap instead. */
  content?: string;
  contentView?: ReactNode;
  actions: readonly ReactNode[];
  contentViewPosition: ContentViewPosition;
  actionDirection: ActionDirection;
  titleStyle?: TextStyle;
  contentStyle?: TextStyle;
  /** Text direction of the row; inherited from the layout (device or page) when absent. */
  direction?: 'ltr' | 'rtl';
}

/** Gap on the leading side of every action after the first. */
export const actionGap = 8;

/** The body of an alert: title, extra view, message, actions, only as tall as they are. */
export function DialogWidget({
  title,
  content,
  contentView,
  actions,
  titleStyle,
  contentStyle,
  direction,
}: DialogWidgetProps) {
  // Both enumerations have a single member, so the order and the row below are fixed.
  return (
    <View style={styles.column} testID="dialog-widget">
      {/* Text longer than the screen scrolls; the buttons stay in view below it. */}
      <ScrollView style={styles.body} bounces={false} testID="dialog-body">
        <Text style={[styles.title, titleStyle]} accessibilityRole="header">
          {title}
        </Text>
        {contentView}
        {content !== undefined ? (
          <Text style={[styles.message, contentStyle]} testID="dialog-content">
            {content}
          </Text>
        ) : (
          <View style={styles.gap} testID="dialog-gap" />
        )}
      </ScrollView>
      {actions.length > 0 ? (
        <View style={[styles.row, direction && { direction }]} testID="dialog-actions">
          {actions.map((action, index) => (
            <View
              // Actions are a fixed list for the dialog's whole life.
              key={index}
              style={[styles.action, index > 0 && { marginStart: actionGap }]}
              testID={`dialog-action-${index}`}
            >
              {action}
            </View>
          ))}
        </View>
      ) : (
        <View style={styles.gap} testID="dialog-gap" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column', alignSelf: 'stretch', flexGrow: 0, flexShrink: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
  title: { fontSize: 18, textAlign: 'center', color: '#000000', marginBottom: 12 },
  message: { fontSize: 15, color: '#000000', marginTop: 4, marginBottom: 20 },
  gap: { height: 20 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  action: { flex: 1 },
});
