/*
 * Composes the start-up text as one newline-joined string and prints nothing itself. Settings
 * decide which variant of the key, data and sandbox lines appears.
 */
import { DEMO_MOBILE } from './db/seed.ts';
import type { Settings } from './settings.ts';

function sandboxLines(s: Settings): string[] {
  if (!s.sandbox) return ['  sandbox  off: no one-tap sign-in, face check or payment stand-ins (SANDBOX=1 turns them on for everyone who can reach this server)'];
  // Reached only with the sandbox on, so past this check the sandbox is also exposed and the
  // two-line warning applies.
  if (!s.sandboxExposed) return ['  sandbox  on (this machine only)'];
  return [
    '  WARNING  SANDBOX=1 on an address other machines can reach: anyone who can reach this server can sign in',
    '           as any phone number, pass any face check and mark payments paid. Use it only on a network you trust.',
  ];
}

/** What the person starting the server reads: where it is, the operator key, and what the sandbox lets anyone do. */
export function banner(s: Settings, hosts: string[], port: number): string {
  // Each host adds one element holding two lines, and an empty list adds none. The operator key is
  // shown only when generated.
  return [
    '沐禾 server is running',
    ...hosts.map((h) => `  app      http://${h}:${port}/\n  console  http://${h}:${port}/operator/`),
    s.operatorKeyGenerated ? `  operator key  ${s.operatorKey}   (generated; set OPERATOR_KEY to keep one)` : '  operator key  from OPERATOR_KEY',
    `  demo technician  ${DEMO_MOBILE}  (SMS codes are in the console's outbox)`,
    `  data  ${s.dataDir}${s.databaseUrl ? '  (uploads; the database is on PostgreSQL)' : ''}`,
    ...sandboxLines(s),
  ].join('\n');
}
