/** A version-4 UUID from the platform's secure random source. */
export function newOpId(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  const v = new DataView(b.buffer);
  v.setUint8(6, (v.getUint8(6) & 0x0f) | 0x40);
  v.setUint8(8, (v.getUint8(8) & 0x3f) | 0x80);
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
