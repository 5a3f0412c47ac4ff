/**
 * @deprecated bridge: read it from the root state.
 *
 * The objects of the root state last built, by name, for the modules that
 * still reach them through a class's static face (`ReaderConfig.instance`,
 * `Screen.width`, …). Before any root state is built, each face makes its
 * own object once. Imports nothing, so that no module depends on the root
 * state through it.
 */
const published = new Map<string, unknown>();

/** @deprecated bridge: the root state just built takes the place of any object published before. */
export function publishBridge(parts: Record<string, unknown>): void {
  published.clear();
  for (const [name, part] of Object.entries(parts)) published.set(name, part);
}

/** @deprecated bridge: the published object of that name, or the one `make` gives, kept from then on. */
export function bridged<T>(name: string, make: () => T): T {
  if (published.has(name)) return published.get(name) as T;
  const made = make();
  published.set(name, made);
  return made;
}

/** @deprecated bridge: the published object of that name, if any (nothing is made). */
export function peekBridged(name: string): unknown {
  return published.get(name);
}

const perRoot = new WeakMap<object, Map<string, unknown>>();

/**
 * The object of that name belonging to `root`, made by `make` at its first
 * use. The root state in force shares it with the bridged face of the same
 * name, whichever asks first.
 */
export function ofRoot<T>(root: object, name: string, make: () => T): T {
  let own = perRoot.get(root);
  if (!own) perRoot.set(root, (own = new Map()));
  if (own.has(name)) return own.get(name) as T;
  const made = published.get('root') === root ? bridged(name, make) : make();
  own.set(name, made);
  return made;
}

/** @deprecated bridge: forgets the published objects of these names (a test starting as a fresh process). */
export function forgetBridged(...names: string[]): void {
  for (const name of names) published.delete(name);
}
