// @vitest-environment node
import { escapeHtml } from './printable';

// Null and undefined rows pin the empty result: without the `??` fallback, String would print the
// words "null" and "undefined" on a page.
describe('the one escaper of printable pages and track files', () => {
  it.each([
    ['plain Zażółć', 'plain Zażółć'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`Kawiarnia "Pod <script>" & Ogród`, 'Kawiarnia &quot;Pod &lt;script&gt;&quot; &amp; Ogród'],
    [`' onerror='x`, '&#39; onerror=&#39;x'],
    // Escaped once only: an entity already in the data stays text.
    ['&amp;', '&amp;amp;'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('%s', (raw, escaped) => {
    expect(escapeHtml(raw)).toBe(escaped);
  });

  it('leaves nothing that opens a tag, an entity or a quoted attribute', () => {
    const hostile = `<a href="x" onclick='y'>&lt;</a>`;
    // The lookahead lets an ampersand stand only where it starts one of the five entities; the
    // input's `&lt;` passes as `&amp;lt;`.
    expect(escapeHtml(hostile)).not.toMatch(/[<>"']|&(?!amp;|lt;|gt;|quot;|#39;)/);
  });
});
