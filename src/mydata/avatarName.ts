// setPersonPto.json takes a file name, never an address: the part after the address's last "/".

export function avatarFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The avatar's address from a student record, or null when the record names no photo. */
export function avatarAddress(record: Record<string, unknown>): string | null {
  const photo = text(record.STUDENT_PHOTO);
  return photo === '' ? null : text(record.TOUXIANGPATH) + photo;
}

/** The default avatar is a file of its own (not inlined), so that its file name can be sent. */
export const DEFAULT_AVATAR = `${import.meta.env.BASE_URL}images/avatar/defaultAvatar.svg`;
