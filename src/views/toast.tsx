import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, {
  BaseToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { tonalSpotScheme } from '../theme';

/**
 * Toasts sit in the top bar, where there is only the title: a message answers a form, and
 * at the bottom of a short screen it covered the form's lower buttons. The side margins
 * keep the bar's back arrow (and any action) clear; two lines fit the bar's height.
 */
export const toastSideMargin = 56;
const toastTopGap = 4;

/** Shows a short message that disappears by itself. */
export function showToast(text: string): void {
  Toast.show({ type: 'message', text1: text, visibilityTime: 2500 });
}

/** The toast overlay, placed below the status bar; installed once at the root. */
export function ToastHost() {
  const insets = useSafeAreaInsets();
  return <Toast position="top" topOffset={insets.top + toastTopGap} config={toastConfig} />;
}

/**
 * The toast look, the same as the terms tab's message bar (Material's snackbar colours and
 * corners): the app's messages run to two lines in English, so they wrap.
 */
function MessageToast(props: ToastConfigParams<unknown>) {
  const { width } = useWindowDimensions();
  return (
    <BaseToast
      {...props}
      style={{
        borderLeftWidth: 0,
        borderRadius: 4,
        backgroundColor: tonalSpotScheme.inverseSurface,
        height: undefined,
        minHeight: 48,
        width: Math.min(width - 2 * toastSideMargin, 480),
      }}
      contentContainerStyle={{ paddingVertical: 8, paddingHorizontal: 12 }}
      text1Style={{
        fontSize: 14,
        lineHeight: 18,
        fontWeight: 'normal',
        color: tonalSpotScheme.inverseOnSurface,
        textAlign: 'center',
      }}
      text1NumberOfLines={4}
      text1Props={{ testID: 'toast-text' }}
      // Nothing to press: a focus stop would only lead the keyboard to the hidden toast
      // (the browser then scrolls the whole app). Screen readers hear it live, and not the
      // last message again once it has gone.
      touchableContainerProps={{
        focusable: false,
        accessibilityLiveRegion: 'polite',
        'aria-hidden': !props.isVisible,
      }}
    />
  );
}

/**
 * Every type looks the same. The overlay always holds one toast, hidden until the first
 * message, of the library's default type: that one too must be the app's.
 */
export const toastConfig: ToastConfig = {
  message: MessageToast,
  success: MessageToast,
  error: MessageToast,
  info: MessageToast,
};
