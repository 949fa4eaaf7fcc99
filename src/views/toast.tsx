import { BaseToast, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import Toast from 'react-native-toast-message';

/**
 * Distance of a toast from the bottom edge: above the tallest bottom control a screen has
 * (the tab bar, the feedback and sign-out bars), so a message never hides the button that
 * caused it.
 */
export const toastBottomOffset = 96;

/** Shows a short message that disappears by itself. */
export function showToast(text: string): void {
  Toast.show({
    type: 'message',
    text1: text,
    position: 'bottom',
    bottomOffset: toastBottomOffset,
    visibilityTime: 2500,
  });
}

/** The toast look: the app's messages run to a few lines in English, so they wrap. */
function MessageToast(props: ToastConfigParams<unknown>) {
  return (
    <BaseToast
      {...props}
      style={{ borderLeftWidth: 0, backgroundColor: 'rgba(0,0,0,0.8)', height: undefined }}
      contentContainerStyle={{ paddingVertical: 12, paddingHorizontal: 16 }}
      text1Style={{ fontSize: 14, fontWeight: 'normal', color: '#FFFFFF', textAlign: 'center' }}
      text1NumberOfLines={4}
      text1Props={{ testID: 'toast-text' }}
      // Nothing to press: a focus stop would only lead the keyboard to the hidden toast below
      // the screen (the browser then scrolls the whole app up). Screen readers hear it live,
      // and not the last message again once it has gone.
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
