/** Plain file names only: no folders, no parent steps, no hidden files. */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/.test(name) && name.length <= 100;
}
