// The Word and PDF sources of the song import: the document's plain text read by the
// structured-text grammar, plugged into the import menu and its file import.
import { extractPlainTextFromDocument } from "../live/document-text.ts";
import { parseChantsDepuisTexteStructure, type ChantImportCandidate } from "../../../common/song-import.ts";
import { addSongImportSource, setSongSourceReader, testerImportChantsDepuisFichier } from "./song-import.ts";

async function chantsDuDocument(path: string): Promise<ChantImportCandidate[]> {
  return parseChantsDepuisTexteStructure(await extractPlainTextFromDocument(path));
}

export function initSongImportText(): void {
  setSongSourceReader("word", chantsDuDocument);
  setSongSourceReader("pdf", chantsDuDocument);
  addSongImportSource({
    id: "chant-import-word",
    label: "📝 Word",
    run: () => testerImportChantsDepuisFichier("word"),
  });
  addSongImportSource({
    id: "chant-import-pdf",
    label: "📄 PDF",
    run: () => testerImportChantsDepuisFichier("pdf"),
  });
}
