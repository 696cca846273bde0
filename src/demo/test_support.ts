// Helpers for the demo's own tests: read pages into parse5 trees (the parser the program uses, text nodes
// kept) and obtain a video address with its cookies the way a client does.

import { parse, type DefaultTreeAdapterMap } from 'parse5';

export type HtmlNode = DefaultTreeAdapterMap['node'];
export type HtmlElement = DefaultTreeAdapterMap['element'];

export function children(node: HtmlNode): HtmlNode[] {
  return 'childNodes' in node ? node.childNodes : [];
}

export function isElement(node: HtmlNode | undefined): node is HtmlElement {
  return node !== undefined && 'tagName' in node;
}

/** Elements in document order that satisfy `test`. */
export function findAll(root: HtmlNode, test: (element: HtmlElement) => boolean): HtmlElement[] {
  const found: HtmlElement[] = [];
  const walk = (node: HtmlNode) => {
    if (isElement(node) && test(node)) found.push(node);
    children(node).forEach(walk);
  };
  walk(root);
  return found;
}

export function attr(node: HtmlNode | undefined, name: string): string | undefined {
  return isElement(node) ? node.attrs.find((a) => a.name === name)?.value : undefined;
}

export function text(node: HtmlNode): string {
  return node.nodeName === '#text'
    ? (node as DefaultTreeAdapterMap['textNode']).value
    : children(node).map(text).join('');
}

export async function getPage(url: string): Promise<{ status: number; contentType: string; doc: HtmlNode }> {
  const response = await fetch(url);
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    doc: parse(await response.text()),
  };
}

export function videoTokens(doc: HtmlNode): string[] {
  return findAll(doc, (e) => e.tagName === 'video').map((video) => attr(video, 'data-apireq') ?? '');
}

/** The href of the second child node of the first element with the class "cat-links". */
export function categoryLink(doc: HtmlNode): string | undefined {
  const [links] = findAll(doc, (e) => (attr(e, 'class') ?? '').split(/\s+/).includes('cat-links'));
  return links && attr(children(links)[1], 'href');
}

export async function resolveToken(
  videoApiUrl: string,
  token: string,
): Promise<{ json: unknown; setCookies: string[] }> {
  const response = await fetch(videoApiUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `d=${token}`,
  });
  return { json: await response.json(), setCookies: response.headers.getSetCookie() };
}

/** The name=value parts of the given Set-Cookie values whose names are listed. */
export function cookieHeader(setCookies: string[], names: string[]): string {
  return setCookies
    .map((value) => value.split(';')[0])
    .filter((pair) => names.includes(pair.slice(0, pair.indexOf('='))))
    .join('; ');
}
