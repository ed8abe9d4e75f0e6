/**
 * The address a web view may open: an absolute http(s) address, passed on whole; anything else is
 * null. A relative address would resolve against the app and load the app into its own frame; a
 * javascript: address would run in the frame's document.
 */
export function webAddress(src: string): string | null {
  try {
    return ['http:', 'https:'].includes(new URL(src).protocol) ? src : null;
  } catch {
    return null;
  }
}
