/*
 * Checks that an absent or blank address setting gives null and that a padded one comes back
 * trimmed.
 */
import { expect, test } from 'vitest';
import { contactAddress } from './contact_logic';

test.each([
  [undefined, null],
  ['', null],
  ['   ', null],
  [' someone@tolvan.kr ', 'someone@tolvan.kr'],
])('the build setting %j shows %s', (configured, shown) => {
  // Passing undefined brings in the default parameter, so the first row needs VITE_CONTACT_EMAIL
  // to be unset or blank in the test run.
  expect(contactAddress(configured)).toBe(shown);
});
