/*
 * Checks which parts of an SVG file survive cleaning, which texts are refused outright, and how
 * ids are renamed in copies. The cases run against jsdom's XML parser, passed in where the
 * browser's own would be. Most of them wrap a fragment in a root element, clean it and search the
 * serialized result for a telling piece of text; the last group works on the returned element
 * itself, because it needs a clone.
 */
import { JSDOM } from 'jsdom';

import { hasIds, prefixIds, sanitizeSvg } from './svg_sanitize';

const { DOMParser, XMLSerializer } = new JSDOM('').window;
const parse = (text: string) => new DOMParser().parseFromString(text, 'image/svg+xml');
/**
 * Declares both namespaces on the root, since an `xlink:href` in `body` needs its prefix bound to
 * parse. A refused file gives null, not an empty string.
 */
const clean = (body: string, attrs = 'viewBox="0 0 10 10"') => {
  const root = sanitizeSvg(`<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${attrs}>${body}</svg>`, parse);
  return root ? new XMLSerializer().serializeToString(root) : null;
};

describe('SVG made safe for the page', () => {
  it.each([
    ['a script', '<script>alert(1)</script><rect width="1"/>'],
    ['a style sheet', '<style>body{display:none}</style><rect width="1"/>'],
    ['foreign content', '<foreignObject><div xmlns="http://www.w3.org/1999/xhtml">x</div></foreignObject><rect width="1"/>'],
    ['a link around shapes', '<a href="https://x.test"><circle r="1"/></a><rect width="1"/>'],
    ['an animation', '<rect width="1"><set attributeName="href" to="javascript:alert(1)"/></rect>'],
  ])('drops %s with its content', (_what, body) => {
    const out = clean(body)!;
    // The plain rect must survive, which shows that only the unwanted element went and the file
    // was not refused as a whole.
    expect(out).toContain('<rect width="1"');
    // `circle` is in the pattern because it is a drawing element that would be kept elsewhere;
    // here it must go along with the link around it.
    expect(out).not.toMatch(/script|style|foreignObject|<a |<set|circle|alert|display/);
  });

  // Each row gives a body, a text to look for and whether cleaning must take that text out. The
  // rows with false guard against removing too much: local references and image pictures have to
  // stay.
  it.each([
    ['an event handler', '<rect onclick="alert(1)" onload="x()" width="1"/>', 'onclick', true],
    ['an outside href', '<use href="https://x.test/a.svg#i"/>', 'x.test', true],
    ['an outside xlink:href', '<use xlink:href="//x.test/a#i"/>', 'x.test', true],
    ['a javascript: href on an image', '<image href="javascript:alert(1)"/>', 'javascript', true],
    ['an outside url() in a fill', '<rect fill="url(https://x.test/p.svg#g)" width="1"/>', 'x.test', true],
    ['an outside url() in a style', '<rect style="fill: url( \'//x.test/g\' )" width="1"/>', 'x.test', true],
    ['a local gradient', '<defs><linearGradient id="g"/></defs><rect fill="url(#g)" width="1"/>', 'url(#g)', false],
    ['a local use', '<use href="#g"/>', 'href="#g"', false],
    ['a data: image', '<image href="data:image/png;base64,AAAA"/>', 'data:image/png', false],
    ['an image from the web', '<image href="https://cdn.test/p.png"/>', 'cdn.test', false],
    ['a data: document as an image', '<image href="data:text/html,x"/>', 'data:text', true],
  ])('%s', (_what, body, mark, removed) => {
    expect(clean(body)!.includes(mark)).toBe(!removed);
  });

  // The inline style is dropped on the root but kept on the rect, while `class` goes from both.
  it('keeps the root to its box: no handler, style or class; a sized file gets its viewBox', () => {
    const out = clean('<rect class="r-1" style="fill:red" width="1"/>', 'width="128" height="64" onload="alert(1)" class="x" style="position:fixed;inset:0"')!;
    expect(out).toContain('viewBox="0 0 128 64"');
    expect(out).toContain('style="fill:red"');
    expect(out).not.toMatch(/onload|class|position/);
  });

  // An element's namespace is fixed when it is parsed, so the text is parsed again with the
  // namespace added; the rect shows that children inherit it.
  it('reads a file that leaves out the namespace, as the device does', () => {
    const root = sanitizeSvg('<svg viewBox="0 0 4 4"><rect width="1"/></svg>', parse)!;
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(root.querySelector('rect')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });

  it.each([
    ['not XML', 'hello'],
    ['HTML', '<html><body/></html>'],
    ['broken XML', '<svg xmlns="http://www.w3.org/2000/svg"><rect></svg>'],
  ])('refuses %s', (_what, text) => {
    expect(sanitizeSvg(text, parse)).toBeNull();
  });
});

describe('ids in copies of a file', () => {
  it('prefixes ids and the references to them, and leaves other references alone', () => {
    const root = sanitizeSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><defs><linearGradient id="g"/><clipPath id="c"/></defs>' +
        '<rect fill="url(#g)" clip-path="url(&quot;#c&quot;)" stroke="url(#other)"/><use xlink:href="#g"/><use href="#c"/></svg>',
      parse,
    )!;
    expect(hasIds(root)).toBe(true);
    // `prefixIds` changes the tree it is given, so it gets a clone.
    const copy = root.cloneNode(true) as Element;
    prefixIds(copy, 'p1-');
    const out = new XMLSerializer().serializeToString(copy);
    expect(out).toContain('id="p1-g"');
    expect(out).toContain('id="p1-c"');
    expect(out).toContain('fill="url(#p1-g)"');
    // The quotes around the reference are gone because the replacement writes `url(#...)` without
    // them.
    expect(out).toContain('clip-path="url(#p1-c)"');
    // No element has the id `other`, so this reference keeps its text.
    expect(out).toContain('stroke="url(#other)"');
    expect(out).toContain('xlink:href="#p1-g"');
    expect(out).toContain('href="#p1-c"');
    // The file itself is untouched, for the next copy.
    expect(new XMLSerializer().serializeToString(root)).toContain('id="g"');
  });
});
