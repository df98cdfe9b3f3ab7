// The song editor in the shared modal: ten fields (six with the library's own values offered
// while typing), five associated files chosen through the file dialog, and the save.
import { state } from "../shared/state.ts";
import { halvora } from "../shared/bridge.ts";
import { closeModal, fileName, openModal } from "../shared/helpers.ts";
import { autosave } from "../persistence/autosave.ts";
import { logAction } from "../admin/journal.ts";
import {
  applyChantEditor,
  distinctFieldValues,
  EDITOR_TEXT_FIELDS,
  textOf,
  type ChantRecord,
  type EditorFileField,
  type EditorTextField,
} from "../../../common/songs-core.ts";
import { escapeHtml, uid } from "../../../common/text.ts";

/**
 * `el` serves three times: as the id of the input, as the target of its label, and as the prefix
 * of the suggestion list's id ("m-auteur" gives "m-auteur-list"). It must be unique in the page
 * and usable as it stands in a "#" selector. `hint`, `short` and `suggest` take effect on
 * single-line fields only.
 */
interface FieldDesc {
  field: EditorTextField;
  label: string;
  el: string;
  hint?: string;
  short?: boolean;
  suggest?: boolean;
  multiline?: boolean;
}

/**
 * The order here is the order on screen. The save also walks this table to collect the typed
 * values, so a text field left out would be neither shown nor handed to applyChantEditor, and the
 * cast on `typed` would keep the compiler from noticing.
 */
const FIELDS: readonly FieldDesc[] = [
  { field: "titre", label: "Titre", el: "m-titre" },
  { field: "numero", label: "Numéro", el: "m-numero" },
  { field: "auteur", label: "Auteur", el: "m-auteur", suggest: true },
  { field: "compositeur", label: "Compositeur", el: "m-compositeur", suggest: true },
  { field: "recueil", label: "Recueil", el: "m-recueil", hint: "Ex: Hymnes et Louanges", suggest: true },
  { field: "categorie", label: "Catégorie / Thème", el: "m-categorie", suggest: true },
  {
    field: "tonalite",
    label: "Tonalité",
    el: "m-tonalite",
    hint: "Ex: Ré majeur",
    short: true,
    suggest: true,
  },
  { field: "langue", label: "Langue", el: "m-langue", hint: "Ex: Français", short: true, suggest: true },
  {
    field: "motsCles",
    label: "Mots-clés (séparés par des virgules)",
    el: "m-motscles",
    hint: "louange, espérance, résurrection...",
  },
  {
    field: "paroles",
    label: 'Paroles (couplets séparés par une ligne vide, refrain précédé de "Refrain:")',
    el: "m-paroles",
    multiline: true,
  },
];

/**
 * `field` is at once the property of the song, the key in the picks waiting for the save, and the
 * `data-file` mark by which a row's file name is found again. `none` is written out per file
 * because the French word agrees with the noun: "Aucun" or "Aucune".
 */
interface FileDesc {
  field: EditorFileField;
  button: string;
  icon: string;
  words: string;
  filter: { name: string; extensions: string[] };
  none: string;
}

export const EDITOR_FILES: readonly FileDesc[] = [
  {
    field: "audioAssocie",
    button: "m-choose-audio",
    icon: "🎵",
    words: "audio",
    filter: { name: "Audio", extensions: ["mp3", "wav", "ogg", "m4a", "aac", "flac"] },
    none: "Aucun",
  },
  {
    field: "videoAssocie",
    button: "m-choose-video",
    icon: "🎬",
    words: "vidéo",
    filter: { name: "Vidéo", extensions: ["mp4", "webm", "mov", "mkv"] },
    none: "Aucune",
  },
  {
    field: "partitionPdf",
    button: "m-choose-partition",
    icon: "📄",
    words: "partition (PDF)",
    filter: { name: "PDF", extensions: ["pdf"] },
    none: "Aucune",
  },
  {
    field: "imageCouverture",
    button: "m-choose-couverture",
    icon: "🖼️",
    words: "image de couverture",
    filter: { name: "Images", extensions: ["jpg", "jpeg", "png", "webp"] },
    none: "Aucune",
  },
  {
    field: "fondAssocie",
    button: "m-choose-fond",
    icon: "🖥️",
    words: "fond associé (image/vidéo)",
    filter: { name: "Images ou vidéos", extensions: ["jpg", "jpeg", "png", "webp", "mp4", "webm", "mov"] },
    none: "Aucun",
  },
];

/**
 * Starts as a function that does nothing, so a save works even when nobody has registered a
 * callback.
 */
let afterSave: () => void = () => {};

/** What runs once a song was saved (the list redraws with its current search). */
export function setChantEditorAfterSave(fn: () => void): void {
  // There is one slot: a second registration replaces the first.
  afterSave = fn;
}

/**
 * Labels, hints and values are escaped because they go into markup; the ids come from FIELDS and
 * are inserted as they are. The datalist is left empty here and filled by openChantEditor once the
 * modal exists.
 */
function fieldHtml(f: FieldDesc, value: string): string {
  const hint = f.hint ? ` placeholder="${escapeHtml(f.hint)}"` : "";
  const label = `<label for="${f.el}">${escapeHtml(f.label)}</label>`;
  // A textarea takes its value as content rather than in a `value` attribute, so this branch
  // returns before the attributes of the single-line input are built.
  if (f.multiline) {
    return (
      `<div class="form-row">${label}` +
      `<textarea id="${f.el}" class="paroles-box" rows="6" spellcheck="false">${escapeHtml(value)}</textarea></div>`
    );
  }
  // This must name the same id as the datalist written below and the one openChantEditor looks up,
  // or the field shows no suggestions.
  const list = f.suggest ? ` list="${f.el}-list"` : "";
  const cls = f.short ? ` class="song-field-short"` : "";
  return (
    `<div class="form-row">${label}` +
    `<input type="text" id="${f.el}"${cls}${hint}${list} value="${escapeHtml(value)}" autocomplete="off" />` +
    (f.suggest ? `<datalist id="${f.el}-list"></datalist>` : "") +
    `</div>`
  );
}

/**
 * An empty path means no file is associated: the button then says "Choisir" and the row shows
 * `none`. Otherwise it says "Changer" and only the file's name appears, not its folder.
 */
function fileRowHtml(desc: FileDesc, path: string): string {
  return (
    `<div class="song-file-row"><button type="button" class="btn btn-mini" id="${desc.button}">` +
    `${desc.icon} ${path ? "Changer" : "Choisir"} ${escapeHtml(desc.words)}</button>` +
    `<span class="song-file-name" data-file="${desc.field}">${escapeHtml(path ? fileName(path) : desc.none)}</span></div>`
  );
}

/**
 * The answer of the file dialog is not trusted to have a shape: anything but an array starting
 * with a non-empty string gives null, so `[]` and `[""]` both count as no choice. Further paths
 * are ignored.
 */
function firstPath(result: unknown): string | null {
  if (Array.isArray(result) && typeof result[0] === "string" && result[0] !== "") return result[0];
  return null;
}

/** Opens the editor on a song, or on a new one when none is given. */
export function openChantEditor(existing?: ChantRecord): void {
  // From here on, null means a new song. It decides the title, the button text, the journal line
  // and whether the result is added to the library.
  const song = existing ?? null;
  const values = (f: EditorTextField): string => (song ? textOf(song[f]) : "");
  const html =
    `<h3>${song ? "Modifier le chant" : "Nouveau chant"}</h3>` +
    `<div class="song-editor">` +
    FIELDS.map((f) => fieldHtml(f, values(f.field))).join("") +
    `<div class="song-files"><div class="song-files-title">Fichiers associés (facultatif)</div>` +
    EDITOR_FILES.map((s) => fileRowHtml(s, song ? textOf(song[s.field]) : "")).join("") +
    `<div class="song-files-note">Le fond associé est appliqué automatiquement lorsque ce chant est ajouté à la programmation.</div>` +
    `</div></div>` +
    `<div class="modal-actions"><button type="button" class="btn" id="m-cancel">Annuler</button>` +
    `<button type="button" class="btn btn-primary" id="m-save">${
      song ? "Enregistrer les modifications" : "Enregistrer dans la bibliothèque"
    }</button></div>`;
  const box = openModal(html);
  if (!box) return;
  box.classList.add("song-editor-box");

  const library = state.chants as ChantRecord[];
  for (const f of FIELDS) {
    if (!f.suggest) continue;
    const list = box.querySelector(`#${f.el}-list`);
    if (!list) continue;
    // option values are set as properties, never parsed as markup
    for (const v of distinctFieldValues(library, f.field)) {
      const opt = document.createElement("option");
      opt.value = v;
      list.append(opt);
    }
  }

  // Picked files wait here and reach the song only through the save, so cancelling drops them. A
  // field with no entry was not picked in this dialog; picking twice keeps the later path.
  const pending: Partial<Record<EditorFileField, string>> = {};
  // Tells the file callbacks whether this editor is still the one on screen, because a file dialog
  // can answer after the editor was saved or cancelled.
  let open = true;
  for (const desc of EDITOR_FILES) {
    box.querySelector(`#${desc.button}`)?.addEventListener("click", () => {
      // Looked up at each click; without the bridge function the button does nothing.
      const openFiles = halvora()?.openFiles;
      if (typeof openFiles !== "function") return;
      // Calling openFiles inside a `then` turns an exception it throws at once into a rejection,
      // so the single catch below covers both kinds of failure.
      void Promise.resolve()
        .then(() => openFiles({ filters: [desc.filter] }))
        .then((result) => {
          const path = firstPath(result);
          // Stops on a cancelled choice, which keeps any earlier pick, and on an answer that comes
          // after the editor closed.
          if (!path || !open) return;
          pending[desc.field] = path;
          const name = box.querySelector(`[data-file="${desc.field}"]`);
          if (name) name.textContent = fileName(path);
        })
        .catch(() => undefined);
    });
  }

  // Shared by cancel and save. The class comes off because the box belongs to the shared modal and
  // not to this editor.
  const finish = (): void => {
    open = false;
    closeModal();
    box.classList.remove("song-editor-box");
  };
  box.querySelector("#m-cancel")?.addEventListener("click", finish);
  box.querySelector("#m-save")?.addEventListener("click", () => {
    const typed = {} as Record<EditorTextField, string>;
    for (const f of FIELDS) {
      const el = box.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${f.el}`);
      // An input that cannot be found counts as empty text, so every field of the table gets a
      // string.
      typed[f.field] = el ? el.value : "";
    }
    // Only a new song is pushed below. For an edited one nothing here puts `saved` back into the
    // library, so the edit relies on applyChantEditor updating the given song itself.
    const saved = applyChantEditor(song, typed, pending, uid);
    if (song) {
      logAction("Modification", `Chant modifié : ${saved.titre}`);
    } else {
      (state.chants as ChantRecord[]).push(saved);
      logAction("Modification", `Chant créé : ${saved.titre}`);
    }
    // The library is already changed at this point, so both the stored state and the redrawn list
    // include the song. Closing comes last: if an earlier step throws, the editor stays open with
    // the typed text.
    autosave();
    afterSave();
    finish();
  });
  box.querySelector<HTMLInputElement>("#m-titre")?.focus();
}

/** The editor's text field ids, in order (tests). */
export const EDITOR_FIELD_IDS: readonly string[] = FIELDS.map((f) => f.el);
export { EDITOR_TEXT_FIELDS };
