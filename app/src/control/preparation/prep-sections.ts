// The four form sections several item types share: text look (with style presets),
// auto-advance, background sound and automatic slideshow.
import { escapeHtml } from "../../../common/text.ts";
import { getStylePresets } from "../live/console-helpers.ts";
import type { ItemData } from "../../../common/items.ts";
import {
  bare,
  button,
  checkbox,
  colorInput,
  fileControl,
  isSet,
  row,
  select,
  textInput,
  textOf,
  type Option,
} from "./prep-controls.ts";

/**
 * Names the family shown in the preset row's label: "chant" gives "Modèle de style (chants)". A
 * type without its own case reads "éléments", so it still gets a usable label.
 */
export function presetKind(type: string): string {
  switch (type) {
    case "chant":
      return "chants";
    case "bible":
      return "versets";
    case "annonces_boucle":
      return "annonces";
    case "texte":
      return "textes";
    default:
      return "éléments";
  }
}

/**
 * Each pair is the stored value, then the label. The fallback "auto" given in
 * fondTailleTransitionHtml has to stay one of these values, or an item without a size would match
 * no entry.
 */
const TAILLES: readonly Option[] = [
  ["auto", "Automatique"],
  ["petit", "Petit"],
  ["moyen", "Moyen"],
  ["grand", "Grand"],
  ["tres-grand", "Très grand"],
];
const ALIGNEMENTS: readonly Option[] = [
  ["centre", "Centré"],
  ["gauche", "Gauche"],
  ["droite", "Droite"],
];
const POSITIONS: readonly Option[] = [
  ["centre", "Centre"],
  ["haut", "Haut"],
  ["bas", "Bas"],
];
/**
 * The values are CSS font lists with a generic family last, so text still shows where the named
 * font is not installed. The empty value stands for the default font.
 */
const POLICES: readonly Option[] = [
  ["", "Par défaut (Segoe UI)"],
  ["Georgia, serif", "Georgia"],
  ["Arial, sans-serif", "Arial"],
  ["'Times New Roman', serif", "Times New Roman"],
  ["Verdana, sans-serif", "Verdana"],
];
export const TRANSITIONS: readonly Option[] = [
  ["aucune", "Aucune (instantané)"],
  ["fondu", "Fondu"],
];

function presetRow(type: string): string {
  const presets = getStylePresets(type);
  // The first option has an empty value and means that no preset is chosen. Preset names are free
  // text, so they are escaped before entering the markup, and data-no-i18n marks them as not to be
  // translated.
  const options =
    `<option value="">— Choisir un modèle enregistré —</option>` +
    presets
      .map((p) => `<option value="${escapeHtml(p.id)}" data-no-i18n>${escapeHtml(p.name)}</option>`)
      .join("");
  return row(
    `Modèle de style (${presetKind(type)})`,
    `<div class="prep-inline"><select id="prep-style-preset" data-preset-select>${options}</select>` +
      button("prep-load-style-preset", "📋 Charger") +
      button("prep-save-style-preset", "💾 Enregistrer ce style") +
      button("prep-delete-style-preset", "✕ Supprimer") +
      `</div>`,
    { forId: "prep-style-preset" },
  );
}

/**
 * Builds the whole text look section as one HTML string. The ids of the background buttons must
 * match those attachFilePickers wires, and the fallbacks given to textOf are what an item without
 * that field shows. The type serves the preset row and tells auto-advance whether this is a video.
 */
export function fondTailleTransitionHtml(data: ItemData, type: string): string {
  const fond = textOf(data, "fond");
  return (
    presetRow(type) +
    row(
      "Fond fixe ou animé (image ou vidéo derrière le texte)",
      fileControl({
        path: fond,
        chooseId: "prep-choose-fond",
        labelSet: "Changer le fond",
        labelUnset: "Choisir un fond",
        clearId: "prep-clear-fond",
        clearLabel: "Retirer le fond",
        empty: "Aucun (fond noir)",
      }),
    ) +
    row("Taille du texte", select("tailleTexte", TAILLES, textOf(data, "tailleTexte", "auto"))) +
    row("Alignement du texte", select("alignement", ALIGNEMENTS, textOf(data, "alignement", "centre"))) +
    row("Position verticale", select("position", POSITIONS, textOf(data, "position", "centre"))) +
    row("Couleur du texte", colorInput("couleurTexte", textOf(data, "couleurTexte", "#ffffff"))) +
    row("Police", select("police", POLICES, textOf(data, "police"))) +
    `<div class="prep-row prep-check-row"><label class="prep-check">` +
    `<input type="checkbox" data-field="contourActif"${data.contourActif === true ? " checked" : ""} />` +
    ` <span class="prep-label">Contour du texte</span></label>` +
    colorInput("couleurContour", textOf(data, "couleurContour", "#000000")) +
    `</div>` +
    checkbox("afficherLogo", data.afficherLogo === true, "Afficher le logo de l'église") +
    row("Transition", select("transition", TRANSITIONS, textOf(data, "transition", "aucune"))) +
    autoAdvanceHtml(data, type === "video")
  );
}

/**
 * A video moves on at its natural end, so it gets a note where the other types get a delay field.
 */
export function autoAdvanceHtml(data: ItemData, isVideo: boolean): string {
  let html = checkbox("autoAdvance", data.autoAdvance === true, "Passage automatique à l'élément suivant");
  if (isVideo) {
    html += bare(
      `<div class="prep-note">Le passage se fait automatiquement à la fin naturelle de la vidéo (désactivé si "Lecture en boucle" est coché).</div>`,
    );
  } else {
    // An item with no stored delay shows 5 seconds.
    html += row(
      "Délai avant passage (secondes)",
      textInput("autoAdvanceDelay", textOf(data, "autoAdvanceDelay", "5"), { short: true }),
    );
  }
  return html;
}

/**
 * The loop box depends on the path, so it appears or goes when the form is redrawn, which
 * backgroundSound does after a sound is chosen or removed.
 */
export function backgroundAudioFieldsHtml(data: ItemData): string {
  const path = textOf(data, "fondAudioPath");
  let html = row(
    "Son de fond (facultatif)",
    fileControl({
      path,
      chooseId: "prep-choose-fond-audio",
      labelSet: "Changer le son",
      labelUnset: "Choisir un son de fond",
      clearId: "prep-clear-fond-audio",
      clearLabel: "Retirer",
      empty: "Aucun son",
    }),
  );
  // Looping is on unless the field is exactly false, so an item that never stored it shows a
  // ticked box. This is the reverse of autoAdvance, which must be exactly true.
  if (path !== "")
    html += checkbox("fondAudioBoucle", data.fondAudioBoucle !== false, "Boucler ce son de fond");
  return html;
}

/**
 * The duration and loop fields are in the markup in both modes and merely hidden in normal mode,
 * so their values stay in the form.
 */
export function diapoModeHtml(data: ItemData): string {
  // Whatever set value the item holds is reduced to the two the select knows: "1" when set, ""
  // otherwise. The same flag decides whether the settings block is hidden, so the two agree when
  // drawn.
  const auto = isSet(data, "diapoMode");
  return (
    row(
      "Mode d'affichage",
      select(
        "diapoMode",
        [
          ["", "Normal (navigation manuelle)"],
          ["1", "Diaporama (défilement automatique)"],
        ],
        auto ? "1" : "",
      ),
    ) +
    `<div id="diapo-mode-settings" class="prep-subsection"${auto ? "" : " hidden"}>` +
    row(
      "Durée par page (secondes)",
      textInput("diapoDuree", textOf(data, "diapoDuree", "8"), { short: true }),
    ) +
    checkbox("diapoBoucle", data.diapoBoucle !== false, "Boucler (reprendre à la première page à la fin)") +
    `</div>`
  );
}
