// The rule for new passwords, apart from the stored form's code: the facade checks it at once, and the first
// card's code carries no cipher settings.

// 6 to 15 of: ASCII letters, digits and _ @ # $ % ^ & + ! — with at least one digit and one letter.
const PASSWORD_RULE = /^(?=[^0-9]*[0-9])(?=[^A-Za-z]*[A-Za-z])[A-Za-z0-9_@#$%^&+!]{6,15}$/;

/** True when a new password meets the password rule. */
export function testPasswordComplexity(text: string): boolean {
  return typeof text === 'string' && PASSWORD_RULE.test(text);
}
