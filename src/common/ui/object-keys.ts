/**
 * A number per object, handed out on first sight, for React keys of objects that carry no id of
 * their own. Each call makes its own numbering; objects are not kept alive by it.
 */
export function objectKeys<T extends object>(): (object: T) => number {
  const keys = new WeakMap<T, number>();
  let next = 1;
  return (object) => {
    let key = keys.get(object);
    if (key === undefined) {
      key = next++;
      keys.set(object, key);
    }
    return key;
  };
}
