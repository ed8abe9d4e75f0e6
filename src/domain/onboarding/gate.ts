import { parseUrl } from '../../platform/runtime/routeSpec.ts';
import { ROUTES, TABS, type RouteName } from '../../core/routes.ts';
import { num } from '../../core/shape.ts';

export type GateTarget = 'admin' | 'add_staff' | 'real' | 'home';

/**
 * The onboarding-stage rule: where a technician with this token and stage belongs. A refused
 * application (-1) belongs to the onboarding screen, which shows the reason and the way back
 * to the form. null for any other stage: the caller stays put.
 */
export function workflowGate(token: string, workflow: unknown): GateTarget | null {
  if (!token) return 'admin';
  const stage = num(workflow);
  if (stage === 0) return 'add_staff';
  if (stage === 5) return 'home';
  if (stage === -1 || (stage !== null && stage >= 1 && stage <= 4 && Number.isInteger(stage))) return 'real';
  return null;
}

/** Screens a working technician is never sent back to by an address: the gate's own road. */
const NOT_RESUMED: readonly RouteName[] = ['logs', 'admin', 'add_staff', 'real', 'staffsign'];

/**
 * The screen an address at launch (a reload, a link) names, for a technician the gate lands on
 * the dashboard; null when it names none of the app's screens or one of the onboarding road.
 */
export function resumeAddress(address: string): { route: RouteName; query: Record<string, string>; tab: boolean } | null {
  const { route, query } = parseUrl(address);
  const known = ROUTES.find((r) => r.name === route)?.name;
  if (!known || NOT_RESUMED.includes(known)) return null;
  return { route: known, query, tab: TABS.some((t) => t.route === known) };
}
