import type { KeyValueStorage } from '../platform/types.ts';
import { num, text } from './shape.ts';

export const TOKEN_KEY = 'token';
export const WORKFLOW_KEY = 'workflow';
/** The copy of the technician's current order, for the details offline; it belongs to one signed-in technician. */
export const CURRENT_ORDER_KEY = 'current_order';
/** The feedback being typed, kept over a reload; also one technician's. */
export const FEEDBACK_DRAFT_KEY = 'feedback_draft';
/** Kept for one technician only: a sign-in, a sign-out and an account closure remove them. */
const TECHNICIAN_KEYS = [CURRENT_ORDER_KEY, FEEDBACK_DRAFT_KEY];

/** The signed-in technician's token and onboarding stage, kept in key-value storage. */
export class SessionStore {
  constructor(private readonly storage: KeyValueStorage) {}

  get token(): string {
    return text(this.storage.get(TOKEN_KEY));
  }

  /** The stored stage, or null when it is not a number. */
  get workflow(): number | null {
    return num(this.storage.get(WORKFLOW_KEY));
  }

  signIn(token: unknown, workflow: unknown): void {
    this.forgetTechnician();
    this.storage.set(TOKEN_KEY, token);
    this.storage.set(WORKFLOW_KEY, workflow);
  }

  setWorkflow(workflow: unknown): void {
    this.storage.set(WORKFLOW_KEY, workflow);
  }

  signOut(): void {
    this.forgetTechnician();
    this.storage.set(TOKEN_KEY, '');
    this.storage.set(WORKFLOW_KEY, '');
  }

  private forgetTechnician(): void {
    for (const key of TECHNICIAN_KEYS) this.storage.remove(key);
  }

  /** After account closure the stage is -1. */
  closeAccount(): void {
    this.forgetTechnician();
    this.storage.set(TOKEN_KEY, '');
    this.storage.set(WORKFLOW_KEY, -1);
  }
}
