/**
 * The shared objects behind the static `instance` accessors. The composition root installs the
 * ones it built at start-up; a class nobody installed gets a fresh object at its first use (as in
 * the unit tests, which build their own objects anyway).
 */
const instances = new Map<abstract new (...args: never[]) => unknown, unknown>();

/** The shared object of `classe` (its static `instance`). */
export function instanceDe<T>(classe: new () => T): T {
  if (!instances.has(classe)) instances.set(classe, new classe());
  return instances.get(classe) as T;
}

/** Makes `objet` the shared object of its class; refused once that class's object is in use. */
export function installerInstance<T extends object>(
  classe: abstract new (...args: never[]) => T,
  objet: T,
): void {
  const deja = instances.get(classe);
  if (deja !== undefined && deja !== objet) throw new Error(`${classe.name} a déjà son objet partagé.`);
  instances.set(classe, objet);
}
