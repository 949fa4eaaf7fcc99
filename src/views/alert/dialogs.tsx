import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { noFocusOutline } from '../no-focus-outline';
import { ActionDirection } from './action-direction';
import { ContentViewPosition } from './content-view-position';
import { useDialogFocus } from './dialog-focus';
import { DialogRouteContext, type DialogNavigator } from './dialog-route-context';
import { DialogWidget } from './dialog-widget';

/** The navigator route that shows every alert: a transparent modal of the root stack. */
export const dialogRouteName = 'Dialog';

/** Options of the dialog route, for the root stack's screen entry. */
export const dialogRouteOptions = {
  presentation: 'transparentModal' as const,
  title: '',
  headerShown: false,
  animation: 'fade' as const,
  contentStyle: { backgroundColor: 'transparent' },
};

export interface AlertOptions {
  /** Whether a tap outside the card closes the dialog; true unless given. */
  barrierDismissible?: boolean;
  /** The message text. */
  content?: string;
  /** An extra view above the message. */
  contentView?: ReactNode;
}

interface OpenDialog {
  title: string;
  actions: readonly ReactNode[];
  options: AlertOptions;
  resolve: () => void;
}

type Navigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

const open = new Map<string, OpenDialog>();
let nextDialogId = 1;

/** Shows the app's alerts; the handlers of their buttons decide what happens and close them. */
export const Dialogs = {
  /** Opens the alert and completes once it has closed, however it closed. */
  alert(
    navigation: Navigation,
    title: string,
    actions: readonly ReactNode[],
    options: AlertOptions = {},
  ): Promise<void> {
    const dialogId = String(nextDialogId++);
    return new Promise<void>((resolve) => {
      open.set(dialogId, { title, actions, options, resolve });
      navigation.dispatch(StackActions.push(dialogRouteName, { dialogId }));
    });
  },
};

/** The component behind `dialogRouteName`: barrier and card until the route is removed. */
export function DialogRoute({ route }: { route: { key: string; params?: { dialogId?: string } } }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { width } = useWindowDimensions();
  const dialogId = route.params?.dialogId ?? '';
  const dialog = open.get(dialogId);
  const closed = useRef(false);

  const navigator = useMemo<DialogNavigator>(
    () => ({
      pop() {
        if (closed.current) return;
        closed.current = true;
        // Goes back from this route, so it is the dialog that leaves even under a page.
        navigation.goBack();
      },
    }),
    [navigation],
  );

  useEffect(() => {
    // The route is removed however the dialog closes: a handler, the barrier, the system
    // back action, or the browser's back (which pops root routes, src/extensions/browser-back).
    return () => {
      closed.current = true;
      const done = open.get(dialogId);
      if (!done) return;
      open.delete(dialogId);
      done.resolve();
    };
  }, [dialogId]);

  const card = useRef<View>(null);
  const barrierDismissible = dialog?.options.barrierDismissible ?? true;
  // Escape closes what a tap beside the card closes, and nothing else.
  useDialogFocus(card, barrierDismissible ? () => navigator.pop() : undefined);

  if (!dialog) return null;
  const { content, contentView } = dialog.options;
  return (
    <DialogRouteContext.Provider value={navigator}>
      <View style={styles.fill}>
        {/* A pointer target only: no Tab stop and nothing for a screen reader to name. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={barrierDismissible ? () => navigator.pop() : undefined}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          aria-hidden
          testID="dialog-barrier"
        />
        <View
          ref={card}
          // Focus rests on the card only to start a screen reader there: no outline for it.
          style={[styles.card, { width: Math.min(width - 64, 420) }, noFocusOutline]}
          role="alertdialog"
          aria-modal
          aria-label={dialog.title}
          accessibilityViewIsModal
          tabIndex={-1}
          testID="dialog-card"
        >
          <DialogWidget
            title={dialog.title}
            content={content}
            contentView={contentView ?? <View style={styles.emptyBox} />}
            actions={dialog.actions}
            contentViewPosition={ContentViewPosition.beforeMessage}
            actionDirection={ActionDirection.horizontal}
            titleStyle={styles.title}
            contentStyle={styles.message}
          />
        </View>
      </View>
    </DialogRouteContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 20, maxHeight: '85%' },
  title: { fontWeight: 'bold' },
  message: { color: '#000000', fontWeight: 'normal' },
  emptyBox: { height: 0 },
});
