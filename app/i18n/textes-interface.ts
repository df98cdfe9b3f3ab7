// French texts that the main process shows, in one table: the callers use these constants
// with `t`, and the dictionary check makes sure each one has its English and Spanish entry.

export const TEXTES_PRINCIPAUX = {
  // Close confirmation of the control window.
  fermerTitre: "Fermer Halvora ?",
  fermerMessage: "Voulez-vous vraiment fermer le logiciel ?",
  fermerDetail:
    "La projection sera coupée et l'écran de retour fermé. Votre programmation est déjà sauvegardée automatiquement.",
  annuler: "Annuler",
  fermerQuandMeme: "Fermer quand même",
  // Database failure at start.
  erreurBaseTitre: "Erreur de base de données",
  erreurBaseTexte: "Impossible d'initialiser la base de données locale.",
  erreurBaseConseil:
    "Si ce message apparaît juste après une mise à jour, réinstallez les paquets de l'application puis redémarrez-la.",
  baseNonInitialisee:
    "La base de données n'est pas initialisée et la réparation automatique a échoué. Redémarrez l'application.",
  erreurBase: "Erreur base de données : {0}",
  // Language.
  langue: "Langue",
  langueNonEnregistree: "Impossible d'enregistrer le choix de la langue.",
  // Window titles.
  titreRegie: "Halvora — Régie",
  titreEcranRetour: "Halvora — Écran de retour",
  // Updates and the recovery service.
  majVerificationImpossible: "Impossible de vérifier les mises à jour. Vérifiez votre connexion Internet.",
  majTelechargementEchoue: "Le téléchargement a échoué. Vérifiez votre connexion Internet.",
  installerEtRedemarrer: "Installer et redémarrer",
  serveurIllisible: "Réponse du serveur illisible.",
  serveurMuet: "Le serveur ne répond pas. Vérifiez votre connexion Internet.",
  serveurInjoignable: "Impossible de contacter le serveur. Vérifiez votre connexion Internet.",
  erreur: "Erreur : {0}",
  // Users.
  codeIncorrect: "Code incorrect. Veuillez réessayer.",
  ancienCodeIncorrect: "Ancien code incorrect.",
  reponseIncorrecte: "Réponse incorrecte.",
  utilisateurIntrouvable: "Utilisateur introuvable.",
  administrateur: "Administrateur",
  // Conversion.
  conversionTropLongue:
    "La conversion LibreOffice a dépassé le délai maximal. Un aperçu simplifié sera utilisé.",
  libreOfficeAbsent:
    "LibreOffice est introuvable ou la conversion a échoué. Installez LibreOffice (gratuit, {0}) pour une projection fidèle à l'original ; sinon une extraction de texte simplifiée sera utilisée.",
  dossierConversionImpossible: "Impossible de créer le dossier temporaire de conversion.",
  // File dialogs, files, backups, manual.
  filtrePdf: "PDF",
  filtreJpeg: "Image JPEG",
  filtreProgramme: "Programme Halvora",
  filtreBible: "Bible (JSON)",
  filtreZip: "Archive ZIP",
  fichierIntrouvable: "Fichier introuvable.",
  impossibleLireFichier: "Impossible de lire ce fichier.",
  bibleImportee: "Bible importée",
  aucuneSauvegarde: "Aucune sauvegarde trouvée dans ce dossier.",
  fichierTrouveIllisible: "Le fichier trouvé est illisible.",
  aucuneEntree: "Aucune entrée pour le moment.",
  nonDisponible: "Non disponible",
  nonDisponiblePlateforme: "Non disponible sur cette plateforme",
  manuelIntrouvable: "Fichier du manuel introuvable.",
  sofficeCheminSysteme: "soffice (PATH système)",
  // LAN server answers.
  fonctionDesactivee: "Fonction désactivée par l'administrateur.",
  actionInconnue: "Action inconnue.",
} as const;

/** Page texts that other modules build through `hvI18n.t` or `trUi` with variable parts. */
export const TEXTES_PAGES_AVEC_VARIABLES = [
  "Sélection actuelle : {0}",
  "Annonce {0}",
  "Version {0}",
  "Page {0}",
  "Trop de tentatives. Réessayez dans {0} secondes.",
  "Trop de tentatives. Réessayez dans {0} seconde.",
  "Impossible d'ouvrir le manuel : {0}",
] as const;
