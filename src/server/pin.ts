// The app PIN, the team's shared code: the gate keeps no more of what is typed than a PIN holds,
// and the server client sends nothing else.

/** Digits in the app PIN. */
export const PIN_DIGITS = 4;

// ASCII digits only; `$` without the m flag does not match before a final line break.
const pinPattern = new RegExp(`^[0-9]{${PIN_DIGITS}}$`);

/** Whether the text is an app PIN: exactly four ASCII digits. */
export function isPin(text: unknown): text is string {
  return typeof text === "string" && pinPattern.test(text);
}

/** What of a text typed or pasted in one go can stand in the PIN field: its first four digits. */
export function pinInput(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, PIN_DIGITS);
}
