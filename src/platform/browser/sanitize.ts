import DOMPurify from 'dompurify';

// Server HTML (agreements, notices) may carry anything; DOMPurify removes scripts, event
// handler attributes and script addresses. On top of that: no <style> (it would restyle the
// whole app), no forms, and data: addresses only for pictures.
const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea'],
};
const URI_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'srcset'];
// Inline styles stay for colours and sizes, but never one that names a script or an old script hook.
const SCRIPT_IN_STYLE = /expression\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding/i;

let hooked = false;
function installHooks() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URI_ATTRIBUTES) {
      const value = node.getAttribute(name);
      if (value !== null && /^\s*data:/i.test(value) && !/^\s*data:image\//i.test(value)) node.removeAttribute(name);
    }
    const style = node.getAttribute('style');
    if (style !== null && SCRIPT_IN_STYLE.test(style)) node.removeAttribute('style');
    // A link followed inside the app would replace the app itself.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

export function sanitizeHtml(html: string): string {
  installHooks();
  return DOMPurify.sanitize(html, CONFIG);
}
