import { BaseToast, type ToastConfig } from 'react-native-toast-message';
import Toast from 'react-native-toast-message';

/** Shows a short message that disappears by itself. */
export function showToast(text: string): void {
  Toast.show({ type: 'message', text1: text, position: 'bottom', visibilityTime: 2500 });
}

/** The toast look: the app's messages run to a few lines in English, so they wrap. */
export const toastConfig: ToastConfig = {
  message: (props) => (
    <BaseToast
      {...props}
      style={{ borderLeftWidth: 0, backgroundColor: 'rgba(0,0,0,0.8)', height: undefined }}
      contentContainerStyle={{ paddingVertical: 12, paddingHorizontal: 16 }}
      text1Style={{ fontSize: 14, fontWeight: 'normal', color: '#FFFFFF', textAlign: 'center' }}
      text1NumberOfLines={4}
      text1Props={{ testID: 'toast-text' }}
    />
  ),
};
