/** A township id in words, for a township document that names no name: "riverview_heights" → "Riverview Heights". */
export function townshipLabel(id: string): string {
  return id
    .split(/[_-]+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}
