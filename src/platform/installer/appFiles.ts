// The app's private documents area ("_doc/"): the origin's private file system where the browser
// has one, otherwise a table in memory that lasts as long as the page. Paths are relative, made of
// plain segments ("update/lirra-1.1.9.zip").

const memory = new Map<string, Uint8Array>();

type Directory = FileSystemDirectoryHandle;

async function privateRoot(): Promise<Directory | null> {
  try {
    const storage = globalThis.navigator?.storage as (StorageManager & { getDirectory?: () => Promise<Directory> }) | undefined;
    return storage?.getDirectory ? await storage.getDirectory() : null;
  } catch {
    return null;
  }
}

function segments(path: string): string[] | null {
  const parts = path.split('/');
  return parts.every((part) => /^[A-Za-z0-9_][A-Za-z0-9._-]*$/.test(part)) ? parts : null;
}

async function folderOf(root: Directory, parts: string[], create: boolean): Promise<Directory | null> {
  let folder = root;
  try {
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create });
    return folder;
  } catch {
    return null;
  }
}

/** Writes the file whole; false when the path is not a plain relative path or storage refused. */
export async function writeAppFile(path: string, data: Uint8Array): Promise<boolean> {
  const parts = segments(path);
  if (!parts) return false;
  const root = await privateRoot();
  if (!root) {
    memory.set(path, data);
    return true;
  }
  const folder = await folderOf(root, parts, true);
  if (!folder) return false;
  try {
    const handle = await folder.getFileHandle(parts[parts.length - 1] as string, { create: true });
    const writable = await handle.createWritable();
    await writable.write(data.slice().buffer as ArrayBuffer);
    await writable.close();
    return true;
  } catch {
    return false;
  }
}

export async function readAppFile(path: string): Promise<Uint8Array | null> {
  const parts = segments(path);
  if (!parts) return null;
  const root = await privateRoot();
  if (!root) return memory.get(path) ?? null;
  const folder = await folderOf(root, parts, false);
  if (!folder) return null;
  try {
    const file = await (await folder.getFileHandle(parts[parts.length - 1] as string)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}
