/**
 * Turns a comma-separated field mask into nested maps, then walks a value along them, copying the
 * named fields into new objects. A null subtree means everything below is kept.
 */
type Tree = Map<string, Tree | null>;

function tree(mask: string): Tree | null {
  const root: Tree = new Map();
  for (const path of mask
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    if (path === '*') return null;
    let node = root;
    const parts = path.split('.');
    parts.forEach((part, i) => {
      if (i === parts.length - 1) {
        // Replaces any narrower subtree, so "a.b,a" keeps all of a.
        node.set(part, null);
        return;
      }
      const next = node.get(part);
      if (next === null) return;
      const child: Tree = next ?? new Map<string, Tree | null>();
      node.set(part, child);
      node = child;
    });
  }
  return root;
}

function pick(value: unknown, fields: Tree | null): unknown {
  if (fields === null) return value;
  // Arrays use up no path segment: the same fields apply to each item.
  if (Array.isArray(value)) return value.map((item) => pick(item, fields));
  if (typeof value !== 'object' || value === null) return value;
  const source = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, sub] of fields) {
    if (name in source) out[name] = pick(source[name], sub);
  }
  return out;
}

/** Keeps only the fields a mask like "id,location" or "suggestions.placePrediction.text" names. */
export function applyFieldMask<T>(value: T, mask: string): Partial<T> {
  // An empty mask reduces an object to {}, while "*" returns it uncopied.
  return pick(value, tree(mask)) as Partial<T>;
}
