import type { CodeLoaderDeps, Reachability } from '../runtime/codeLoader.ts';

const PROBE_TIMEOUT_MS = 5000;
/** One reload into a new release at a time: a page that fails again right after keeps retrying instead. */
const RELOAD_KEY = 'code-reload-at';
const RELOAD_GAP_MS = 30_000;

async function look(url: string): Promise<Response | null> {
  try {
    return await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
  } catch {
    return null;
  }
}

/** A build file answered with a page (an old server, a proxy) is as gone as one answered 404. */
export async function probeCode(file: string | null, pageUrl: string): Promise<Reachability> {
  const reply = await look(file ?? pageUrl);
  if (!reply) return 'down';
  if (file && (reply.status === 404 || reply.status === 410 || (reply.ok && /html/.test(reply.headers.get('content-type') ?? '')))) return 'gone';
  return reply.ok ? 'up' : 'down';
}

export function browserCodeDeps(onWaiting: (on: boolean) => void): CodeLoaderDeps {
  return {
    probe: (file) => probeCode(file, window.location.href.split('#')[0]),
    waiting: onWaiting,
    reload(address) {
      const last = Number(sessionStorage.getItem(RELOAD_KEY) ?? 0);
      if (Date.now() - last < RELOAD_GAP_MS) return false;
      sessionStorage.setItem(RELOAD_KEY, String(Date.now()));
      // A reload asked while the page itself is still loading is dropped by the browser. The address
      // is set just before, as the app may have moved on meanwhile; on start it resumes there.
      const reload = () => {
        if (address) window.history.replaceState(window.history.state, '', '#' + address);
        window.location.reload();
      };
      if (document.readyState === 'complete') reload();
      else window.addEventListener('load', reload, { once: true });
      return true;
    },
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
