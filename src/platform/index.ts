// The one door to native modules. Logic code looks a module up by name on every call, so that a
// test, the browser or Node can register an implementation at any time.

export type NativeModuleName = 'MorvaOcr' | 'MorvaDrafts' | (string & {});

const registered = new Map<string, unknown>();

type NativeLookup = (name: string) => unknown;
let platformLookup: NativeLookup | null = null;

/** Registers (or, with null, removes) the implementation used for `name`. */
export function setNativeModule(name: NativeModuleName, impl: unknown): void {
  if (impl === null || impl === undefined) registered.delete(name);
  else registered.set(name, impl);
}

/**
 * Installs the phone's own lookup (the native module registry); consulted only when nothing was
 * registered under the name. Kept injectable so that this file loads in plain Node.
 */
export function setPlatformModuleLookup(lookup: NativeLookup | null): void {
  platformLookup = lookup;
}

/** The module registered as `name`, else the platform's native one; missing is an error. */
export function getNativeModule<T = unknown>(name: NativeModuleName): T {
  const own = registered.get(name);
  if (own !== undefined) return own as T;
  const native = platformLookup?.(name);
  if (native !== undefined && native !== null) return native as T;
  throw new Error(`Native module ${name} is not available.`);
}
