import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keyboard focus for an open dialog. A phone has no Tab key; its screen reader is kept in
 * the dialog by the modal card, and the system back action is the navigator's.
 */
export function useDialogFocus(_card: RefObject<View | null>, _onEscape?: () => void): void {}
