// The player's way back to the consent choice that a store network's SDK asked for. Only a store
// app has one: its network's bridge connects it at start-up; the web build's simulated network
// collects nothing, and offers none.

/** The player's way back to the consent choice. */
export interface PrivacyChoices {
  /** Whether to offer it to this player; false when the SDK says no, has not asked yet, or fails. */
  required(): Promise<boolean>;
  /**
   * Shows the SDK's form. Resolves when it is closed, or at once when it cannot be shown, which
   * the console is told with the SDK's reason: the player is never left waiting on it.
   */
  open(): Promise<void>;
}

let storePrivacyChoices: PrivacyChoices | null = null;

/** The store app's privacy choices, made with its network; null in the web build. */
export function privacyChoices(): PrivacyChoices | null {
  return storePrivacyChoices;
}

/** Sets what `privacyChoices` answers; a network's bridge does it at start-up, tests directly. */
export function connectPrivacyChoices(choices: PrivacyChoices | null): void {
  storePrivacyChoices = choices;
}
