// The plain message box of the control page's sections.

/** An alert box; where the page has none that works (a test page), the text goes to the console. */
export function tell(text: string): void {
  try {
    window.alert(text);
  } catch {
    console.warn(text);
  }
}
