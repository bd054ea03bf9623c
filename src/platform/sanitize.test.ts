// @vitest-environment jsdom
// (DOMPurify needs a full DOM; happy-dom's tree walking drops it.)
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, sanitized, template } from './viewkit/template';
import { sanitize } from './sanitize';

describe('templates and sanitiser', () => {
  it('escapes values by default', () => {
    const t = template<{ name: string; item: { id: string }; m: string }>(
      '<li data-id="{{ item.id }}">{{name}}</li>{{html m}}',
    );
    // The two plain placeholders are escaped, so the quote in the id cannot end its attribute.
    // `{{html m}}` keeps markup but sanitises it: `onclick` goes, and the script goes together
    // with its text.
    expect(t({ name: '<b>A&B</b>', item: { id: '"x' }, m: '<i onclick="x()">ok</i><script>1</script>' })).toBe(
      '<li data-id="&quot;x">&lt;b&gt;A&amp;B&lt;/b&gt;</li><i>ok</i>',
    );
    expect(escapeHtml(undefined)).toBe('');
    // A plain value in the `html` tag is escaped, while one wrapped by `sanitized` stays markup.
    expect(html`<b>${'<i>'}</b>${sanitized('<u>u</u>')}`.html).toBe('<b>&lt;i&gt;</b><u>u</u>');
  });

  // Each row is an input and its exact output. A refused attribute goes and its element stays, as
  // with the `javascript:` link; a refused `style` element takes its content with it, so no CSS is
  // left behind as text.
  it.each([
    ['<p onclick="steal()">Policy <b>one</b></p>', '<p>Policy <b>one</b></p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://dealer.example/terms">t</a>', '<a href="https://dealer.example/terms">t</a>'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<iframe src="https://x"></iframe><style>*{}</style>ok', 'ok'],
    ['<span style="background:url(https://x/t.gif)">s</span>', '<span>s</span>'],
    ['<span style="color:red">s</span>', '<span>s</span>'],
    ['<div style="position:fixed;inset:0;z-index:99999;background:u\\72l(https://x/t.gif)">cover</div>', '<div>cover</div>'],
    ['<STYLE>body{display:none}</STYLE><p>a</p>', '<p>a</p>'],
    ['<style>@import "https://x/a.css";</style>b', 'b'],
    ['<link rel="stylesheet" href="https://x/a.css">c', 'c'],
    ['<p STYLE="color:red">d</p>', '<p>d</p>'],
    ['123 Main St<br>Springfield', '123 Main St<br>Springfield'],
  ])('sanitises %s', (input, out) => {
    expect(sanitize(input)).toBe(out);
  });
});
