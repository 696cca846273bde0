/*
 * Checks the tree view on one small page, parsed once and shared because the tests only read it.
 */
import { describe, expect, it } from 'vitest';
import { parseHtml } from './html';

describe('parseHtml', () => {
  const page = parseHtml(
    '<div class="entry cat-links x"><!-- note --> <a href="/c/1">Cat <b>one</b></a></div>' +
      '<p class="cat-linksy">not it</p><template><video></video></template>',
  );

  it('keeps text and comment nodes as child nodes, as a browser does', () => {
    // 'cat-linksy' must not match: class names are compared whole, not by prefix.
    const links = page.getElementsByClassName('cat-links');
    expect(links).toHaveLength(1);
    // The single space between the comment and the link is a text node of its own, so the link
    // sits at index 2.
    expect(links[0].childNodes.map((node) => node.nodeName)).toEqual(['#comment', '#text', 'a']);
    expect(links[0].child(2).attribute('HREF')).toBe('/c/1');
    expect(links[0].child(1).attribute('href')).toBeUndefined();
  });

  it('reads text content through nested elements, without comments', () => {
    expect(page.getElementsByClassName('cat-links')[0].textContent).toBe(' Cat one');
  });

  it('finds elements in document order, not inside template content', () => {
    expect(page.getElementsByTagName('VIDEO')).toEqual([]);
    expect(page.getElementsByTagName('template')).toHaveLength(1);
    // The source has no html tag; the parser supplies the element, as a browser does.
    expect(page.getElementsByTagName('html')).toHaveLength(1);
  });

  it('names the missing child when an index is out of range', () => {
    expect(() => page.getElementsByTagName('b')[0].child(1)).toThrow('No child node at index 1 of <b> (it has 1)');
  });
});
