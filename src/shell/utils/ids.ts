export class IdHelper {
  /**
   * A multi-platform id is the id, "|" and the platform code: index 0 gives the
   * id and 1 the code, as numbers. A bare id answers itself at index 0.
   */
  static getId(value: unknown, index: number): string | number | undefined {
    const text = String(value);
    if (text.includes('|')) return Number(text.split('|')[index]);
    return index === 0 ? text : undefined;
  }
}
