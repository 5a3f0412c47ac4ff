let counter = 0;

/** A fresh unique key; renewing it makes an ad slot load a new advertisement. */
export function uniqueKey(): string {
  counter++;
  return `ad-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}`;
}
