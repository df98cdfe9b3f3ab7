// What the search benchmarks type and how they sum up each keystroke's time.

/** Every prefix of every word, as typed letter by letter, `rounds` times over. */
export function typedPrefixes(words: readonly string[], rounds: number): string[] {
  const out: string[] = [];
  for (let r = 0; r < rounds; r++)
    for (const w of words) for (let i = 1; i <= w.length; i++) out.push(w.slice(0, i));
  return out;
}

export const ms = (v: number): string => `${v.toFixed(2)} ms`;
