/** What a passcode message says: the code, how long it holds, and who sends it. */
export type PasscodeWords = { code: string; minutes: number; department: string };

/** The SMS unless SMS_TEMPLATE says otherwise (a DLT-registered template must match it word for word). */
export const DEFAULT_SMS_TEMPLATE =
  '{code} is your {department} sign-in passcode for Tarvo. It holds for {minutes} minutes. Do not share it.';

/** The template with {code}, {minutes} and {department} filled in. */
export function fillTemplate(template: string, words: PasscodeWords): string {
  return template.replace(/\{(code|minutes|department)\}/g, (_all, name: keyof PasscodeWords) =>
    String(words[name]),
  );
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** The e-mail: a subject, a plain-text part and an HTML part, each naming the department, the code and its life. */
export function passcodeMail(words: PasscodeWords) {
  const { code, minutes, department } = words;
  const holds = `It holds for ${minutes} minutes.`;
  return {
    subject: `Your ${department} sign-in passcode`,
    text: `Your passcode for signing in to Tarvo, the ${department}'s road complaints app, is ${code}.\n\n${holds} If you did not ask for it, you can ignore this message.\n\n${department}\n`,
    html: `<!doctype html><html><body style="font-family:sans-serif"><p>Your passcode for signing in to Tarvo, the ${escapeHtml(department)}&#39;s road complaints app, is</p><p style="font-size:28px;font-weight:bold;letter-spacing:4px">${code}</p><p>${holds} If you did not ask for it, you can ignore this message.</p><p>${escapeHtml(department)}</p></body></html>`,
  };
}
