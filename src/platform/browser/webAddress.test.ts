import { expect, it } from 'vitest';
import { webAddress } from './webAddress.ts';

it.each([
  ['https://agent.test/agreement/view.html?type=tax&a=%3D', 'https://agent.test/agreement/view.html?type=tax&a=%3D'],
  ['http://127.0.0.1:8080/kefu', 'http://127.0.0.1:8080/kefu'],
  ['agreement/view.html?type=tax', null],
  ['/agreement/view.html', null],
  ['//agent.test/page', null],
  ['javascript:alert(1)', null],
  ['data:text/html,<b>x</b>', null],
  ['', null],
])('%s opens as %s', (src, expected) => {
  expect(webAddress(src)).toBe(expected);
});
