/**
 * The paths under which a bucket's download addresses keep their object paths: this backend's
 * own, and the hosted service's form, which it answers too.
 */
export function downloadPathPrefixes(bucket: string): string[] {
  return [`/v0/b/${bucket}/o/`, `/api/storage/b/${bucket}/o/`];
}
