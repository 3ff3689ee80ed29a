// What of the phone's address book goes up for friends' jobs: one mobile number per contact,
// cleaned by the fixed rules below, and a name that cannot break the comma-joined lists.

export interface BookContact {
  displayName?: string | null;
  phoneNumbers: readonly string[];
}

export interface ContactUpload {
  names: string[];
  phones: string[];
}

const PHONE_LENGTH = 11;

/** Drops the first `count` occurrences of one character; later ones stay. */
function dropFirst(text: string, char: string, count: number): string {
  let out = text;
  for (let i = 0; i < count; i++) {
    const at = out.indexOf(char);
    if (at < 0) break;
    out = out.slice(0, at) + out.slice(at + 1);
  }
  return out;
}

/** The 11 digits kept from a written number, or null when the contact is skipped. */
export function cleanPhone(written: string): string | null {
  const stripped = dropFirst(dropFirst(written, '-', 2), ' ', 2);
  if (stripped.length < PHONE_LENGTH) return null;
  const kept = stripped.slice(-PHONE_LENGTH);
  return /^[0-9]{11}$/.test(kept) ? kept : null;
}

/** The display name as uploaded; a name the lists cannot carry becomes the number's last four digits. */
export function uploadName(displayName: string | null | undefined, phone: string): string {
  const name = (displayName ?? '').trim();
  return name === '' || name === 'null' || name.includes(',') ? phone.slice(-4) : name;
}

/** The two aligned lists of the upload, in the order the book gave the contacts. */
export function contactUpload(book: readonly BookContact[]): ContactUpload {
  const upload: ContactUpload = { names: [], phones: [] };
  for (const contact of book) {
    const first = contact.phoneNumbers[0];
    if (first === undefined) continue;
    const phone = cleanPhone(first);
    if (phone === null) continue;
    upload.phones.push(phone);
    upload.names.push(uploadName(contact.displayName, phone));
  }
  return upload;
}
