// The names the service gives stored pictures: a folder word, 128 random bits, the kind. Only
// such names reach a store, so no outside text ever becomes a path or a key of its own making.

const STORED_NAME = /^[a-z]+\/[0-9a-f]{32}\.(jpg|png|webp)$/;

const MEDIA_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** The media type of a stored name's kind. */
export function mediaTypeOf(name: string): string {
  return MEDIA_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}
