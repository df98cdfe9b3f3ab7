// The library the programme-open and shared-folder benchmarks start from, and the songs of the
// files they bring into it.
import { seedStore } from "./seed-store.ts";

export const STANZA = "Que ta grâce et ta paix demeurent sur nous, Seigneur de lumière et de vie,\n";

/** A song record of four stanzas and a chorus. */
export function benchSong(id: string, titre: string): Record<string, unknown> {
  return {
    id,
    titre,
    numero: id.slice(1),
    auteur: "Auteur",
    paroles: `${STANZA.repeat(4)}\nRefrain:\n${STANZA}`,
  };
}

/** The folder's store before the start: `songs` songs ("Cantique n", ids s0, s1, …) and a running order of 20 texts. */
export async function seedLibrary(dir: string, songs: number): Promise<void> {
  await seedStore(dir, (store) => {
    store.saveChants(Array.from({ length: songs }, (_, i) => benchSong(`s${i}`, `Cantique ${i}`)));
    store.saveProgramme(
      { id: "local", nom: "Culte local" },
      Array.from({ length: 20 }, (_, i) => ({ id: `l${i}`, type: "texte", title: `Local ${i}`, data: {} })),
    );
  });
}
