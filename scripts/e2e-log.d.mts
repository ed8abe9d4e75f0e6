/** Where the browser tests' server writes its output, by port. */
export function serverLogPath(port?: string): string;
