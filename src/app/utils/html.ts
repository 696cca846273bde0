// A small read-only view of an HTML5 document tree. parse5 builds the same tree a browser does and keeps
// every text node, so positional rules ("the second child node") mean the same in the browser and in Node.
import { parse, type DefaultTreeAdapterTypes } from 'parse5';

type Node = DefaultTreeAdapterTypes.Node;
type Element = DefaultTreeAdapterTypes.Element;
type TextNode = DefaultTreeAdapterTypes.TextNode;

function isElement(node: Node): node is Element {
  return 'tagName' in node;
}

// A template's content is a separate fragment, out of the document's tree, as in a browser.
function childrenOf(node: Node): Node[] {
  return 'childNodes' in node ? node.childNodes : [];
}

export class HtmlNode {
  constructor(private readonly node: Node) {}

  /** "#text", "#comment", "#document", or the lower-case tag name of an element. */
  get nodeName(): string {
    return this.node.nodeName;
  }

  /** Every child node in order, text and comment nodes included. */
  get childNodes(): HtmlNode[] {
    return childrenOf(this.node).map((child) => new HtmlNode(child));
  }

  /** The child node at `index` (text nodes count); throws when there is none. */
  child(index: number): HtmlNode {
    const children = childrenOf(this.node);
    if (index < 0 || index >= children.length) {
      throw new RangeError(`No child node at index ${index} of <${this.nodeName}> (it has ${children.length})`);
    }
    return new HtmlNode(children[index]);
  }

  /** The attribute's value, or undefined when the node is no element or lacks it. */
  attribute(name: string): string | undefined {
    if (!isElement(this.node)) return undefined;
    const lower = name.toLowerCase();
    return this.node.attrs.find((attr) => attr.name === lower)?.value;
  }

  /** The text of this node and all its descendants, as a browser's textContent. */
  get textContent(): string {
    const node = this.node;
    if (node.nodeName === '#text') return (node as TextNode).value;
    if (node.nodeName === '#comment') return (node as DefaultTreeAdapterTypes.CommentNode).data;
    let text = '';
    this.walk((descendant) => {
      if (descendant.nodeName === '#text') text += (descendant as TextNode).value;
    });
    return text;
  }

  /** Descendant elements with this tag name, in document order. */
  getElementsByTagName(tagName: string): HtmlNode[] {
    const wanted = tagName.toLowerCase();
    return this.collect((element) => element.tagName === wanted);
  }

  /** Descendant elements whose class list holds `className`, in document order. */
  getElementsByClassName(className: string): HtmlNode[] {
    return this.collect((element) => {
      const classes = element.attrs.find((attr) => attr.name === 'class')?.value;
      return classes !== undefined && classes.split(/[\t\n\f\r ]+/).includes(className);
    });
  }

  private collect(matches: (element: Element) => boolean): HtmlNode[] {
    const found: HtmlNode[] = [];
    this.walk((descendant) => {
      if (isElement(descendant) && matches(descendant)) found.push(new HtmlNode(descendant));
    });
    return found;
  }

  /** Visits every descendant in document order (depth first), without recursion so deep pages cannot overflow. */
  private walk(visit: (node: Node) => void): void {
    const stack = [...childrenOf(this.node)].reverse();
    while (stack.length > 0) {
      const next = stack.pop()!;
      visit(next);
      const children = childrenOf(next);
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    }
  }
}

/** Parses a whole page the way a browser does; never fails, whatever the text. */
export function parseHtml(text: string): HtmlNode {
  return new HtmlNode(parse(text));
}
