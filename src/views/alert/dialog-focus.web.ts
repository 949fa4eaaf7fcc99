import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements inside the card that Tab may reach, in page order. */
function stops(card: HTMLElement): HTMLElement[] {
  return [...card.querySelectorAll<HTMLElement>(focusable)].filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  );
}

/**
 * A modal dialog's keyboard focus in the browser: it moves to the card when the dialog
 * opens, Tab and Shift+Tab cycle inside it, Escape closes it when `onEscape` is given, and
 * on close it returns to the element that had it before.
 */
export function useDialogFocus(card: RefObject<View | null>, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const element = card.current as unknown as HTMLElement | null;
    if (!element) return;
    const before = document.activeElement as HTMLElement | null;
    // The card itself, so a screen reader starts at the dialog's title and a link in its
    // text is not shown as chosen; Tab goes on to the first control.
    element.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        if (escape.current) {
          event.preventDefault();
          escape.current();
        }
        return;
      }
      if (event.key !== 'Tab') return;
      const all = stops(element);
      if (all.length === 0) {
        event.preventDefault();
        element.focus();
        return;
      }
      const first = all[0];
      const last = all[all.length - 1];
      const active = document.activeElement as HTMLElement | null;
      const inside = active !== null && element.contains(active);
      if (!inside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      if (before && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [card]);
}
