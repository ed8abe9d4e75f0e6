/** The server cannot start as configured; the message says what to change. */
export class StartupError extends Error {}
