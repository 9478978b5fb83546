import type { Path } from './path';

interface Node<T> {
  children: Map<string, Node<T>> | null;
  items: Set<T> | null;
  parent: Node<T> | null;
  key: string;
}

const newNode = <T>(parent: Node<T> | null, key: string): Node<T> => ({ children: null, items: null, parent, key });

/**
 * Items filed under database locations, found by the locations a write changed: what lies at a
 * changed location, above it or below it, without looking at the rest. Items filed under 'any'
 * are found by every write.
 */
export class PathIndex<T> {
  private readonly root: Node<T> = newNode<T>(null, '');
  private readonly everywhere = new Set<T>();

  /** Files `item` under `at`; the result takes it out again. */
  add(at: Path | 'any', item: T): () => void {
    if (at === 'any') {
      this.everywhere.add(item);
      return () => this.everywhere.delete(item);
    }
    let node = this.root;
    for (const key of at) {
      node.children ??= new Map();
      let next = node.children.get(key);
      if (next === undefined) {
        next = newNode(node, key);
        node.children.set(key, next);
      }
      node = next;
    }
    (node.items ??= new Set()).add(item);
    const filed = node;
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      filed.items?.delete(item);
      this.prune(filed);
    };
  }

  /** Adds to `out` every item at, above or below one of `changed`. */
  collect(changed: readonly Path[], out: Set<T>): void {
    for (const item of this.everywhere) out.add(item);
    for (const path of changed) {
      let node: Node<T> | undefined = this.root;
      for (let i = 0; node !== undefined; i++) {
        if (i === path.length) {
          addSubtree(node, out);
          break;
        }
        if (node.items !== null) for (const item of node.items) out.add(item);
        node = node.children?.get(path[i] as string);
      }
    }
  }

  private prune(node: Node<T>): void {
    let n: Node<T> = node;
    while (n.parent !== null && (n.items === null || n.items.size === 0) && (n.children === null || n.children.size === 0)) {
      n.parent.children?.delete(n.key);
      n = n.parent;
    }
  }
}

function addSubtree<T>(node: Node<T>, out: Set<T>): void {
  const stack: Node<T>[] = [node];
  while (stack.length > 0) {
    const n = stack.pop() as Node<T>;
    if (n.items !== null) for (const item of n.items) out.add(item);
    if (n.children !== null) for (const c of n.children.values()) stack.push(c);
  }
}
