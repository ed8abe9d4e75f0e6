import { present } from '../browser/present.ts';
import type { SandboxChoice } from './choice.ts';

export interface SandboxSheetOptions {
  title: string;
  lines?: string[];
  /** What the sandbox does not do, said plainly. */
  note: string;
  choices: SandboxChoice[];
  accent?: string;
}

/** Shows an honest sandbox sheet and resolves the data-action of the choice made; dismissing it is 'sandbox-cancel'. */
export async function askSandbox(opts: SandboxSheetOptions): Promise<string> {
  const { default: SandboxSheet } = await import('./SandboxSheet.vue');
  const action = await present<string | null>(SandboxSheet, { lines: [], ...opts });
  return action ?? 'sandbox-cancel';
}

/** The usual three: succeed, fail, cancel. */
export const outcomeChoices = (success: string, fail: string, cancel: string): SandboxChoice[] => [
  { action: 'sandbox-success', label: success, tone: 'primary' },
  { action: 'sandbox-fail', label: fail, tone: 'danger' },
  { action: 'sandbox-cancel', label: cancel, tone: 'plain' },
];
