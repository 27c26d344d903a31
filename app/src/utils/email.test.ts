/*
 * Pins down which addresses the forms accept and which warning they show. The first table drives
 * the pattern behind `isValidEmail`; the second checks the order of the tests in `emailProblem`.
 */
import { ENTER_EMAIL, ENTER_VALID_EMAIL, emailProblem, isValidEmail } from './email';

describe('isValidEmail', () => {
  // The third entry of each row serves only the test's title. `%j` prints the address in quotes,
  // so that leading and trailing spaces can be seen in the report.
  it.each([
    ['jane@example', false, 'a domain without a dot'],
    ['jane@ab.cd', true, 'one label, a dot and a two-letter label'],
    ['jane@example.com ', false, 'a trailing space'],
    [' jane@example.com', false, 'a leading space'],
    ['"jane doe"@example.com', true, 'a quoted local part'],
    ['""@example.com', false, 'an empty quoted local part'],
    ['jane@[192.168.0.1]', true, 'a bracketed dotted address'],
    ['jane@[192.168.0]', false, 'a bracketed address of three groups'],
    ['jane@[1234.1.1.1]', false, 'a bracketed group of four digits'],
    ['jane.doe+jobs@mail.example.co', true, 'dotted runs and a plus'],
    ['jane..doe@example.com', false, 'two dots in a row'],
    ['.jane@example.com', false, 'a leading dot'],
    ['jane.@example.com', false, 'a trailing dot in the local part'],
    ['ja(ne@example.com', false, 'a parenthesis in the local part'],
    ['jane@example.c', false, 'a one-letter last label'],
    ['jane@example.c0m', false, 'a digit in the last label'],
    ['jane@my-clinic.example.org', true, 'a hyphen in a label'],
    ['jane@@example.com', false, 'two at signs'],
    ['jane', false, 'no at sign'],
    ['@example.com', false, 'no local part'],
    ['jane@', false, 'no domain'],
  ])('%j → %s (%s)', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});

describe('emailProblem', () => {
  // Only a wholly empty text asks for an address. A single space is not trimmed away, so it counts
  // as an invalid address instead.
  it.each([
    ['', ENTER_EMAIL],
    [' ', ENTER_VALID_EMAIL],
    ['jane@example', ENTER_VALID_EMAIL],
    ['jane@example.com', null],
  ])('%j → %j', (text, warning) => {
    expect(emailProblem(text)).toBe(warning);
  });
});
