import { createContext, useContext } from 'react';

/** The open dialog, as its button handlers see it. */
export interface DialogNavigator {
  /** Closes the dialog (pops its route); a second call does nothing. */
  pop(): void;
}

export const DialogRouteContext = createContext<DialogNavigator | undefined>(undefined);

const outside: DialogNavigator = { pop: () => undefined };

/** The dialog the calling view is shown in; outside of one, popping does nothing. */
export function useDialogNavigator(): DialogNavigator {
  return useContext(DialogRouteContext) ?? outside;
}
