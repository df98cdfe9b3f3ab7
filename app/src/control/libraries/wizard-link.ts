// The service wizard as its song and passage pickers see it: the wizard's record while it runs
// (null outside it) and the drawing of its current step, which the wizard gives through
// `setWizardHooks` (main.ts), since the wizard opens the pickers and would be imported back.
import type { WizardPart, WizardState } from "../../../common/wizard.ts";
import { assignHooks } from "../../../common/hook-registry.ts";

export type { WizardPart, WizardState };

/** The wizard's record while it runs; the pickers change only the part they were opened for. */
export let wizardState: WizardState | null = null;

export function setWizardState(next: WizardState | null): void {
  wizardState = next;
}

/** The part at this place of the running wizard, or null when the wizard or the part is gone. */
export function wizardPart(idx: number): WizardPart | null {
  const part = Number.isInteger(idx) ? wizardState?.items?.[idx] : undefined;
  return part && typeof part === "object" ? part : null;
}

export interface WizardHooks {
  /** Draws the wizard's current step in the shared modal box. */
  renderWizardStep(): void;
}

export const wizardHooks: WizardHooks = { renderWizardStep: () => undefined };

export function setWizardHooks(partial: Partial<WizardHooks>): void {
  assignHooks(wizardHooks, partial);
}
