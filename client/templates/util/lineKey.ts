let nextLineKey = 1;
// Lines keep their key when a line above them is removed, so typed text stays with its line.
const lineKeys = new WeakMap<object, number>();

/** The render key of a form line, kept for as long as the line object lives. */
export function lineKey(line: object): number {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = nextLineKey++;
    lineKeys.set(line, key);
  }
  return key;
}
