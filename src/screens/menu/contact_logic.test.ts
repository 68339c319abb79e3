import { expect, test } from 'vitest';
import { contactAddress } from './contact_logic';

test.each([
  [undefined, 'maker@example.com'],
  ['', 'maker@example.com'],
  ['   ', 'maker@example.com'],
  [' someone@tolvan.kr ', 'someone@tolvan.kr'],
])('the build setting %j shows %s', (configured, shown) => {
  expect(contactAddress(configured)).toBe(shown);
});
