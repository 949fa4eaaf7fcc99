// The browser's back button closes the topmost open dialog. Each open dialog owns one
// history entry; a dialog closed in any other way takes its entry back out again.

interface Holder {
  id: number;
  onBack: () => boolean;
}

const holders: Holder[] = [];
let nextId = 1;
// Traversals this module started itself, whose popstate is not a user's back.
let ownTraversals = 0;
let listening = false;

function onPopState() {
  if (ownTraversals > 0) {
    ownTraversals--;
    return;
  }
  const top = holders[holders.length - 1];
  if (!top) return;
  if (!top.onBack()) {
    // The back went to a page above the dialog; the dialog keeps its entry.
    window.history.pushState({ corvantaDialog: top.id }, '');
  }
}

export function holdBrowserBack(onBack: () => boolean): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const holder: Holder = { id: nextId++, onBack };
  holders.push(holder);
  window.history.pushState({ corvantaDialog: holder.id }, '');
  return () => {
    const index = holders.indexOf(holder);
    if (index < 0) return;
    holders.splice(index, 1);
    const state = window.history.state as { corvantaDialog?: number } | null;
    if (state?.corvantaDialog === holder.id) {
      ownTraversals++;
      window.history.back();
    }
  };
}
