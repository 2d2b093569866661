// The back key while a stand-in covers the app: Escape acts on the stand-in, not on the
// top window beneath it. (The browser's own back still reaches the window stack: at the
// window, the stack's listener cannot be put behind another.)

/** Until the answered release is called, Escape runs `fn` instead of the top window's back action. */
export function takeBackKey(fn: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopImmediatePropagation();
    e.preventDefault();
    fn();
  };
  // Capturing at the window: before any listener of the document's elements or of the stack.
  window.addEventListener('keydown', onKey, true);
  return () => window.removeEventListener('keydown', onKey, true);
}
