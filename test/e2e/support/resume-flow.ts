// What the resume tests share: the programme of the interrupted service and its PIN.
export const RESUME_PIN = "735194";

export function resumeProgramme(videoPath: string): unknown[] {
  return [
    { id: "v-reprise", type: "video", title: "Vidéo des missions", data: { path: videoPath } },
    { id: "t-reprise", type: "texte", title: "Prédication", data: { text: "Le bon berger" } },
    // moved since the rehearsal: the banner says so at login
    {
      id: "i-reprise",
      type: "image",
      title: "Affiche du concert",
      data: { path: "/introuvable/affiche concert.png" },
    },
  ];
}
