/** A value the caller knows is there (a row of a fixed table, an item in range); a clear error when it is not. */
export function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`The stand-in expected ${what}, and it is missing.`);
  return value;
}
