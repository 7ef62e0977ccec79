/** `count` and its noun, singular for exactly one: "1 minute", "2 minutes", "0 songs". */
export function countOf(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
