const fnvOffset = 0x811c9dc5;
const fnvPrime = 0x01000193;

/** 32-bit FNV-1a over the text's UTF-16 code units (surrogates one by one), 0 ≤ hash < 2³². */
export function hashString(text: string): number {
  let hash = fnvOffset;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the product's low 32 bits exactly, where a float multiply would round.
    hash = Math.imul(hash, fnvPrime);
  }
  return hash >>> 0;
}
