import { StyleSheet } from 'react-native';

/**
 * The widest a column of reading or of form controls grows. On a tablet, or a large phone
 * on its side (Android 16 no longer keeps the app upright on screens 600 dp and wider),
 * full-width lines and buttons read badly; up to this width the column fills the screen.
 */
export const contentMaxWidth = 640;

export const contentColumn = StyleSheet.create({
  centred: { width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
}).centred;
