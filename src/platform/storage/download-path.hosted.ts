/** The path under which the hosted storage's download addresses keep their object paths. */
export function downloadPathPrefixes(bucket: string): string[] {
  return [`/v0/b/${bucket}/o/`];
}
