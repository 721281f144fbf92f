/** Names the per-account offline data: 31-fold hash of the UTF-16 code units, kept to 31 bits. */
export function identityHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) & 0x7fffffff;
  }
  return h;
}
