const OFFSET_BASIS = 0xcbf29ce484222325n;
const PRIME = 0x100000001b3n;

/** 64-bit FNV-1a of the UTF-8 bytes, as signed hexadecimal ("-18e05de6fabea8b5" for "abc"). */
export function fnv1aText(text: string): string {
  let h = OFFSET_BASIS;
  for (const byte of new TextEncoder().encode(text)) {
    h = BigInt.asUintN(64, (h ^ BigInt(byte)) * PRIME);
  }
  const signed = BigInt.asIntN(64, h);
  return signed < 0n ? `-${(-signed).toString(16)}` : signed.toString(16);
}
