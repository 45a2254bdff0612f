/** first[0], second[0], first[1], second[1] ...; the rest of the longer one follows. Lazy. */
export function* interleaveLists<T>(first: Iterable<T>, second: Iterable<T>): Generator<T> {
  const a = first[Symbol.iterator]();
  const b = second[Symbol.iterator]();
  while (true) {
    const x = a.next();
    const y = b.next();
    if (x.done && y.done) return;
    if (!x.done) yield x.value;
    if (!y.done) yield y.value;
  }
}
