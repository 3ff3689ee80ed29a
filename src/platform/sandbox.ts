import { reactive } from 'vue';

// The visible sheet of the sandbox providers (login, share, payment, contacts...). A provider asks
// the person at the screen to pick the outcome that the real service would have produced.

export interface SandboxOutcome {
  id: string;
  label: string;
}

export interface SandboxField {
  key: string;
  label: string;
  value: string;
  /** several lines (a text box instead of a one-line input) */
  multiline?: boolean;
}

export interface SandboxRequest {
  provider: string;
  title: string;
  detail: string;
  outcomes: SandboxOutcome[];
  fields: SandboxField[];
}

export interface SandboxAnswer {
  outcome: string;
  fields: Record<string, string>;
}

interface PendingSandbox extends SandboxRequest {
  resolve: (answer: SandboxAnswer) => void;
}

export const sandboxState = reactive({ current: null as PendingSandbox | null });

/** Shows the sandbox sheet; the last outcome is what a dismissal counts as. */
export function askSandbox(request: SandboxRequest): Promise<SandboxAnswer> {
  // a sheet still up is dismissed, so that its caller hears back too
  dismissSandbox();
  return new Promise((resolve) => {
    sandboxState.current = { ...request, fields: request.fields.map((f) => ({ ...f })), resolve };
  });
}

/** Dismisses the sheet that is up, if any, as its last outcome. */
export function dismissSandbox(): boolean {
  const current = sandboxState.current;
  if (!current) return false;
  answerSandbox(current.outcomes[current.outcomes.length - 1]?.id ?? '');
  return true;
}

export function answerSandbox(outcome: string): void {
  const current = sandboxState.current;
  if (!current) return;
  sandboxState.current = null;
  const fields: Record<string, string> = {};
  for (const field of current.fields) fields[field.key] = field.value;
  current.resolve({ outcome, fields });
}
