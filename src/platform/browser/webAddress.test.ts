import { describe, expect, it } from 'vitest';
import { frameSandbox, webAddress } from './webAddress.ts';

const APP = 'https://app.test/index.html';

describe('web view address', () => {
  it.each([
    ['https://kefu.test/chat?x=1', 'https://kefu.test/chat?x=1'],
    ['http://kefu.test/', 'http://kefu.test/'],
    ['javascript:alert(1)', 'about:blank'],
    [' JavaScript:alert(1)', 'about:blank'],
    ['data:text/html,<script>1</script>', 'about:blank'],
    ['file:///etc/passwd', 'about:blank'],
    ['http://[bad', 'about:blank'],
  ])('%s opens %s', (src, opened) => {
    expect(webAddress(src, APP)).toBe(opened);
  });

  it("keeps the app's origin from a page served by the app, not from outside pages", () => {
    expect(frameSandbox('https://app.test/agreement/1', APP)).not.toContain('allow-same-origin');
    expect(frameSandbox('about:blank', APP)).not.toContain('allow-same-origin');
    expect(frameSandbox('https://kefu.test/chat', APP)).toContain('allow-same-origin');
  });
});
