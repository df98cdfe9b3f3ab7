// Stand-in for the automations section until it is built: the periodic time check does nothing.
export function checkTimeBasedAutomations(): void {
  // the real check runs the automations whose time has come
}
