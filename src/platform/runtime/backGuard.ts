// Overlays drawn over the screens (sheets, pickers, dialogs) take the back key before the
// page stack does, so going back closes the overlay instead of the screen beneath it.
const holders: (() => void)[] = [];

/** While held, the back key runs `onBack` instead of leaving the screen; call the result to let go. */
export function holdBackKey(onBack: () => void): () => void {
  holders.push(onBack);
  return () => {
    const at = holders.lastIndexOf(onBack);
    if (at >= 0) holders.splice(at, 1);
  };
}

/** Gives the back key to the newest overlay; false when none holds it. */
export function takeBackKey(): boolean {
  const onBack = holders[holders.length - 1];
  if (!onBack) return false;
  onBack();
  return true;
}
