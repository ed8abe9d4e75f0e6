import os from 'node:os';
import path from 'node:path';

/** Where the browser tests' server writes its output, by port. */
export function serverLogPath(port = '4180') {
  return path.join(os.tmpdir(), `muhe-e2e-server-${port}.log`);
}
