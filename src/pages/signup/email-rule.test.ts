/*
 * Pins down which addresses the signup form's e-mail check accepts, one row per boundary. The rule
 * is narrower than general e-mail syntax, so the rows record its exact limits and a change to the
 * pattern shows up as a named case.
 */
import { isValidEmail } from './email-rule';

describe('the signup e-mail rule', () => {
  // Many rows come in pairs that mark a limit: one character before the @ fails and two pass;
  // three labels after it pass and four fail; a hyphen may open the first label but not close it.
  // A digit is accepted in the second label but not in the third, and a first label of one letter
  // passes where one digit fails.
  it.each([
    { label: 'a plain address', email: 'thandi@mail.co', valid: true },
    { label: 'three labels after the @', email: 'thandi@mail.co.za', valid: true },
    { label: 'a capital letter', email: 'Thandi@mail.co', valid: false },
    { label: 'a capital in the domain', email: 'thandi@Mail.co', valid: false },
    { label: 'a plus sign', email: 'thandi+events@mail.co', valid: false },
    { label: 'a blank at the start', email: ' thandi@mail.co', valid: false },
    { label: 'a blank at the end', email: 'thandi@mail.co ', valid: false },
    { label: 'a one-character local part', email: 't@mail.co', valid: false },
    { label: 'a two-character local part', email: 'th@mail.co', valid: true },
    { label: 'four labels after the @', email: 'thandi@a.mail.co.za', valid: false },
    { label: 'a digit in the second label', email: 'thandi@mail.c0', valid: true },
    { label: 'a digit in the third label', email: 'thandi@mail.co.z4', valid: false },
    { label: 'a hyphen-first first label', email: 'thandi@-mail.co', valid: true },
    { label: 'a hyphen-last first label', email: 'thandi@mail-.co', valid: false },
    { label: 'a one-letter first label', email: 'thandi@m.co', valid: true },
    { label: 'a one-digit first label', email: 'thandi@4.co', valid: false },
    { label: 'two dots in a row before the @', email: 'than..di@mail.co', valid: true },
    { label: 'a dot just before the @', email: 'thandi.@mail.co', valid: true },
    { label: 'a local part that starts with a dot', email: '.thandi@mail.co', valid: false },
    { label: 'a hyphen and an underscore inside the local part', email: 't-h_andi@mail.co', valid: true },
    { label: 'a second label of eleven characters', email: 'thandi@mail.abcdefghijk', valid: false },
    { label: 'no @', email: 'thandi.mail.co', valid: false },
    { label: 'the empty text', email: '', valid: false },
  ])('$label: $email is valid: $valid', ({ email, valid }) => {
    // The text goes in exactly as written, so the rows with a blank at either end show that the
    // rule itself does not trim.
    expect(isValidEmail(email)).toBe(valid);
  });
});
