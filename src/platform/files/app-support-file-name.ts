export const MAX_FILE_NAME_LENGTH = 200;

export class InvalidFileNameError extends Error {
  constructor(name: string, reason: string) {
    super(`Invalid app file name ${JSON.stringify(name.slice(0, 60))}: ${reason}.`);
    this.name = 'InvalidFileNameError';
  }
}

/** Why `name` can't be an app-support file name, or null when it can. */
export function fileNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name === '') return 'it is empty';
  if (name.length > MAX_FILE_NAME_LENGTH) return `it is longer than ${MAX_FILE_NAME_LENGTH} characters`;
  if (name.includes('/') || name.includes('\\')) return 'it holds a path separator';
  if (name.includes('..')) return 'it holds ".."';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'it holds a control character';
  // Names starting with a dot are kept for temporary files.
  if (name.startsWith('.')) return 'it starts with "."';
  return null;
}

/** Throws an `InvalidFileNameError` unless `name` is a plain file name. */
export function checkAppSupportFileName(name: string): void {
  const problem = fileNameProblem(name);
  if (problem) throw new InvalidFileNameError(String(name), problem);
}
