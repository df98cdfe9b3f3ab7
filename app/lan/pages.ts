// The two pages served to phones. The real pages are built by the page modules
// and handed to the server; until then a short French page says so.

/** Where the LAN server serves the shipped typefaces (fonts.css and files/). */
export const FONT_ROUTE = "/polices/";

/** What the LAN pages put in their head to draw with the shipped faces. */
export const LAN_FONT_HEAD =
  `<link rel="stylesheet" href="${FONT_ROUTE}fonts.css">\n` +
  `<style>body{font-family:"Segoe UI",Arial,sans-serif}</style>\n`;

function placeholder(title: string): string {
  return (
    '<!DOCTYPE html>\n<html lang="fr">\n<head>\n<meta charset="utf-8">\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    `<title>${title}</title>\n${LAN_FONT_HEAD}</head>\n<body>\n<h1>${title}</h1>\n` +
    "<p>Cette page n'est pas encore disponible dans cette version de Halvora.</p>\n</body>\n</html>\n"
  );
}

export function placeholderRemotePage(): string {
  return placeholder("Contrôle à distance");
}

export function placeholderStagePage(): string {
  return placeholder("Écran de retour");
}
