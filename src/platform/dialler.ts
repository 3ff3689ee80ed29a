// The phone's dialler: a tel: address handed to the system. Only the characters a phone number
// is written with go into the address, so a service text cannot become another kind of link.

const DIALLABLE = /^\+?[0-9][0-9\- ]{2,30}$/;

export function telAddress(phone: string): string | null {
  const trimmed = phone.trim();
  if (!DIALLABLE.test(trimmed)) return null;
  return `tel:${trimmed.replace(/[\s-]/g, '')}`;
}

/** Dials the number; false when it is not a phone number. */
export function dial(phone: string): boolean {
  const address = telAddress(phone);
  if (!address) return false;
  globalThis.location.assign(address);
  return true;
}
