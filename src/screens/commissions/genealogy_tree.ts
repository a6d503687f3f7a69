// The genealogy tree as plain data: search and the flat list of visible rows. No recursion on the call
// stack anywhere, so a chain thousands deep cannot overflow it.
import { isJsonObject, type JsonObject } from '../../lib/json_read';
import { readGenealogyNode, type GenealogyNodeText } from '../../models/commissions';

/** The node's children that are nodes, in display order. */
export function childNodes(node: JsonObject): JsonObject[] {
  const children = node.children;
  if (!Array.isArray(children)) return [];
  return children.filter(isJsonObject);
}

function matches(node: JsonObject, query: string): boolean {
  const { name, code } = readGenealogyNode(node);
  return name.toLowerCase().includes(query) || (code ?? '').toLowerCase().includes(query);
}

// A search's copies lead back to the stored node, so that a node's row keeps its key (and the list its
// drawn row) from one keystroke to the next.
const originals = new WeakMap<JsonObject, JsonObject>();
/** The stored node a search's copy was made from; a stored node is its own. */
export const originalOf = (node: JsonObject): JsonObject => originals.get(node) ?? node;

interface FilterFrame {
  node: JsonObject;
  children: JsonObject[];
  next: number;
  kept: JsonObject[];
}

/**
 * Keeps every node that matches `query` (already lower case) together with its ancestors; a kept node
 * is a copy whose `children` hold exactly its kept children. The given tree is never changed.
 * Gives null when nothing matches.
 */
export function filterGenealogyNode(node: JsonObject, query: string): JsonObject | null {
  const stack: FilterFrame[] = [{ node, children: childNodes(node), next: 0, kept: [] }];
  let result: JsonObject | null = null;
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next < frame.children.length) {
      const child = frame.children[frame.next++];
      stack.push({ node: child, children: childNodes(child), next: 0, kept: [] });
      continue;
    }
    stack.pop();
    let yielded: JsonObject | null = null;
    if (frame.kept.length > 0 || matches(frame.node, query)) {
      yielded = { ...frame.node, children: frame.kept };
      originals.set(yielded, originalOf(frame.node));
    }
    if (stack.length === 0) result = yielded;
    else if (yielded) stack[stack.length - 1].kept.push(yielded);
  }
  return result;
}

/** One visible line of the tree, with what its card shows. */
export interface GenealogyRow extends GenealogyNodeText {
  key: string;
  node: JsonObject;
  depth: number;
  isRoot: boolean;
  hasChildren: boolean;
  open: boolean;
}

// Row keys by the stored node's identity, the same for it and for every search's copy of it.
const nodeKeys = new WeakMap<JsonObject, string>();
let lastKey = 0;
function keyOf(node: JsonObject): string {
  const original = originalOf(node);
  let key = nodeKeys.get(original);
  if (key === undefined) {
    key = 'n' + ++lastKey;
    nodeKeys.set(original, key);
  }
  return key;
}

/**
 * The rows a reader sees, in order: a node, then (when it is open) its children's rows.
 * `isOpen` decides per node; closed nodes hide their whole subtree.
 */
export function visibleRows(
  root: JsonObject,
  isOpen: (node: JsonObject, isRoot: boolean) => boolean,
): GenealogyRow[] {
  const rows: GenealogyRow[] = [];
  const stack: { node: JsonObject; depth: number }[] = [{ node: root, depth: 0 }];
  while (stack.length > 0) {
    const { node, depth } = stack.pop()!;
    const children = childNodes(node);
    const isRoot = depth === 0;
    const open = children.length > 0 && isOpen(node, isRoot);
    rows.push({
      key: keyOf(node),
      node,
      depth,
      isRoot,
      hasChildren: children.length > 0,
      open,
      ...readGenealogyNode(node),
    });
    if (open)
      for (let i = children.length - 1; i >= 0; i--) stack.push({ node: children[i], depth: depth + 1 });
  }
  return rows;
}
