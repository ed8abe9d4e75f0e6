/** What a look at the app's files found: they come, the server cannot be reached, or the file is gone. */
export type Reachability = 'up' | 'down' | 'gone';

export interface CodeLoaderDeps {
  /** Asks the server for `file` (when the failure named it) or else for the app's page. */
  probe(file: string | null): Promise<Reachability>;
  /** True while some code could not be fetched; false once it all came or the server answers again. */
  waiting(on: boolean): void;
  /**
   * Opens the app anew from the server, the way into a release that replaced the files, at `address`
   * (the screen being opened) when given; false when it may not now.
   */
  reload(address?: string): boolean;
  sleep(ms: number): Promise<void>;
}

const RETRY_MS = [1000, 2000, 4000, 8000];
/** A patient load still on its way after this long is told too: the screen behind it is empty. */
export const SLOW_MS = 1500;
const MAX_RETRY_MS = 10_000;
/** A file that fails this often while the server answers will not come: a release replaced it. */
const TRIES_WHILE_UP = 3;

const delay = (attempt: number) => RETRY_MS[attempt] ?? MAX_RETRY_MS;

/** The address of the file a failed import or stylesheet names in its message, if any. */
export function failedFile(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /(?:https?:\/\/|\/)[^\s'"]*?\.(?:js|mjs|css)\b/.exec(message)?.[0] ?? null;
}

export interface LoadOptions {
  /** Nothing else can be shown: retry until the code comes. */
  patient?: boolean;
  /** The screen the code is for, where a reload into a new release should land. */
  address?: string;
}

export type LoadCode = <T>(fetchCode: () => Promise<T>, opts?: LoadOptions) => Promise<T | null>;

/**
 * Fetches the app's own code (a screen, an overlay) so that a bad network or a new release never
 * leaves a blank screen or an uncaught error. A failure is told at once (`waiting`); a patient load
 * (nothing else to show) retries until the code comes, any other gives up after one retry and the
 * next tap tries again. A file the server says is gone, or one that keeps failing while the server
 * answers, reloads the app into the new release.
 */
export function createCodeLoader(deps: CodeLoaderDeps): LoadCode {
  let waiters = 0;
  let watching = false;

  const hold = () => {
    if (waiters++ === 0 && !watching) deps.waiting(true);
  };
  const release = () => {
    if (--waiters === 0 && !watching) deps.waiting(false);
  };

  /** After a load gave up: the band stays until the server answers again. */
  async function watchUntilUp(): Promise<void> {
    if (watching) return;
    watching = true;
    for (let attempt = 0; (await deps.probe(null)) !== 'up'; attempt++) await deps.sleep(delay(attempt));
    watching = false;
    if (waiters === 0) deps.waiting(false);
  }

  return async function loadCode<T>(fetchCode: () => Promise<T>, opts: LoadOptions = {}): Promise<T | null> {
    let holding = false;
    let settled = false;
    let triesWhileUp = 0;
    if (opts.patient) {
      void deps.sleep(SLOW_MS).then(() => {
        if (settled || holding) return;
        holding = true;
        hold();
      });
    }
    try {
      for (let attempt = 0; ; attempt++) {
        try {
          return await fetchCode();
        } catch (error) {
          const found = await deps.probe(failedFile(error));
          if (found === 'up') triesWhileUp++;
          if ((found === 'gone' || triesWhileUp >= TRIES_WHILE_UP) && deps.reload(opts.address)) return null;
          if (!holding) {
            holding = true;
            hold();
          }
          if (!opts.patient && attempt >= 1) {
            void watchUntilUp();
            return null;
          }
          await deps.sleep(delay(attempt));
        }
      }
    } finally {
      settled = true;
      if (holding) release();
    }
  };
}
