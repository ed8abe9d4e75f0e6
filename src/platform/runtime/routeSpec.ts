/** Settings of one route, as the runtime applies them. */
export interface RouteSpec {
  name: string;
  /** Navigation-bar title; '' for none or set at run time. */
  title: string;
  /** The screen draws its own header (or none). */
  customBar: boolean;
  /** Text buttons on the bar; taps reach the screen as a bar-button event. */
  buttons?: string[];
  /** Whether the bar shows an automatic back button (standard bars only). */
  backButton?: boolean;
  /** Tab index 0..3. */
  tab?: number;
  /** The system back key leaves the app on this screen. */
  leavesApp?: boolean;
  /** Overscroll bounce (off for "no bounce"). */
  bounce?: boolean;
  /** Transparent overlay without bar, for platform pop-ups. */
  overlay?: boolean;
}

export interface TabSpec {
  index: number;
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

/** Splits at the first "?" only and decodes each value once. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '');
  const parts = path.split('/').filter(Boolean);
  // "<route>" or "<folder>/<route>/<route>"; anything else names no route.
  const route = parts.length === 1 ? parts[0] : parts.length === 3 && parts[1] === parts[2] ? parts[1] : '';
  const query: Record<string, string> = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      query[safeDecode(key)] = safeDecode(value);
    }
  }
  return { route, query };
}

function safeDecode(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}
