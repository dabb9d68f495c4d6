/**
 * A fresh random key for one request that the server may see twice (a sale whose reply was
 * lost and that the clerk sends again). A UUID where the browser offers one; randomUUID exists
 * only on secure pages, and a counter may reach its server over plain HTTP on the local
 * network, so otherwise 16 random bytes as hex, which the server accepts all the same.
 */
export function newRequestKey(source: Crypto = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
