/**
 * Promises whose failures are left to the caller, who awaits them in order:
 * one that fails while an earlier one is still awaited is not reported as
 * unhandled, and the first failure in the list's order is the one thrown.
 * Reads started together this way reach the database back to back, without
 * a round trip through the calling thread between them.
 */
export function inOrder<T extends readonly unknown[]>(reads: { readonly [K in keyof T]: Promise<T[K]> }): { readonly [K in keyof T]: Promise<T[K]> } {
  for (const read of reads as readonly Promise<unknown>[]) read.catch(() => undefined);
  return reads;
}
