/**
 * The address a web view may open: an absolute http(s) address, passed on whole; anything else is
 * null. A relative address would resolve against the app and load the app into its own frame; a
 * javascript: or data: address would run in the frame's document.
 */
export function webAddress(src: string): string | null {
  try {
    return ['http:', 'https:'].includes(new URL(src).protocol) ? src : null;
  } catch {
    return null;
  }
}

/**
 * A page on the app's own origin keeps scripts but not that origin: with both it could read the
 * session in storage. Pages of other origins keep theirs (their own cookies and storage).
 */
export function frameSandbox(address: string | null, base: string): string {
  const own = !address || new URL(address).origin === new URL(base).origin;
  return own ? 'allow-scripts allow-forms allow-popups' : 'allow-scripts allow-forms allow-same-origin allow-popups';
}
