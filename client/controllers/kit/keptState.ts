// A listed record is edited in place (its details and list row show the same objects), so
// giving an edit up must put every object back as it was, not swap in a copy.

type Container = Record<string, unknown> | unknown[];

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

/**
 * Takes the state of `value` and of every object and array it holds, and returns what puts
 * them all back: each object keeps its identity and gets its own members back (added ones go),
 * each array its own items in their order.
 */
export function keepState(value: unknown): () => void {
  const kept = new Map<Container, Container>();
  const visit = (node: unknown): void => {
    if (!isContainer(node) || kept.has(node)) return;
    kept.set(node, Array.isArray(node) ? [...node] : { ...node });
    for (const child of Array.isArray(node) ? node : Object.values(node)) visit(child);
  };
  visit(value);
  return () => {
    for (const [node, copy] of kept) {
      if (Array.isArray(node)) {
        node.splice(0, node.length, ...(copy as unknown[]));
        continue;
      }
      for (const member of Object.keys(node)) if (!Object.hasOwn(copy, member)) delete node[member];
      Object.assign(node, copy);
    }
  };
}
