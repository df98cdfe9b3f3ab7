// The screen a benchmark's application opens on: the one set in DISPLAY, or a private Xvfb of its own.
import { startPrivateDisplay } from "../../app/shell/display.ts";

/** Runs `measure` with a display to start the application on; a private one is stopped after it. */
export async function withDisplay<T>(measure: (display: string) => Promise<T>): Promise<T> {
  let display = process.env.DISPLAY;
  let stopDisplay = () => {};
  if (!display) {
    const d = await startPrivateDisplay();
    display = d.display;
    stopDisplay = d.stop;
  }
  try {
    return await measure(display);
  } finally {
    stopDisplay();
  }
}
