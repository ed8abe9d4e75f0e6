/*
 * Checks which addresses a web view opens and which sandbox its frame gets.
 */
import { describe, expect, it } from 'vitest';
import { frameSandbox, webAddress } from './webAddress.ts';

const APP = 'https://app.test/index.html';

describe('web view address', () => {
  // Refusal comes about in two ways: relative and malformed addresses make the URL parser throw,
  // while javascript:, data: and file: parse but fail the protocol list. The parser trims the
  // leading space and lowercases the scheme of " JavaScript:".
  it.each([
    ['https://kefu.test/chat?x=1', 'https://kefu.test/chat?x=1'],
    ['http://kefu.test/', 'http://kefu.test/'],
    ['https://agent.test/agreement/view.html?type=tax&a=%3D', 'https://agent.test/agreement/view.html?type=tax&a=%3D'],
    ['agreement/view.html?type=tax', null],
    ['/agreement/view.html', null],
    ['//agent.test/page', null],
    ['', null],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['http://[bad', null],
  ])('%s opens %s', (src, opened) => {
    expect(webAddress(src)).toBe(opened);
  });

  it("keeps the app's origin from a page served by the app, not from outside pages", () => {
    expect(frameSandbox('https://app.test/agreement/1', APP)).not.toContain('allow-same-origin');
    // A null address is treated like the app's own page and gets the stricter sandbox.
    expect(frameSandbox(null, APP)).not.toContain('allow-same-origin');
    expect(frameSandbox('https://kefu.test/chat', APP)).toContain('allow-same-origin');
  });
});
