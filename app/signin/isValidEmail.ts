// local part: dot-separated atoms, or one quoted string on a single line
const LOCAL = String.raw`(?:[^<>()\[\]\\.,;:\s@"]+(?:\.[^<>()\[\]\\.,;:\s@"]+)*|".+")`;
// domain: a bracketed dotted quad (numbers not range-checked), or dotted labels
// ending in a label of two or more letters
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** Whether the whole text is an e-mail address the passcode can be sent to. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
