/** One button of a sandbox sheet: the data-action it resolves, its label and its look. */
export interface SandboxChoice {
  action: string;
  label: string;
  tone: 'primary' | 'danger' | 'plain';
}
