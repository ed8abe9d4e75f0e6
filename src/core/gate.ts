import { num } from './shape.ts';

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
