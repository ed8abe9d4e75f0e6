/** Only web pages open in the web view: a javascript: or data: address would run in the frame's document. */
export function webAddress(src: string, base: string): string {
  try {
    return ['http:', 'https:'].includes(new URL(src, base).protocol) ? src : 'about:blank';
  } catch {
    return 'about:blank';
  }
}

/**
 * A page on the app's own origin keeps scripts but not that origin: with both it could read the
 * session in storage. Pages of other origins keep theirs (their own cookies and storage).
 */
export function frameSandbox(address: string, base: string): string {
  const own = address === 'about:blank' || new URL(address, base).origin === new URL(base).origin;
  return own ? 'allow-scripts allow-forms allow-popups' : 'allow-scripts allow-forms allow-same-origin allow-popups';
}
