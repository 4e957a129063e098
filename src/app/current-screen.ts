// The short name of the screen the user is on ("today", "intel", ...), for error reports. The shell
// sets it when a tab is selected; the crash reporter reads it when it builds a report.

let screen = '';

export function onScreen(name: string): void {
  screen = name;
}

export function currentScreen(): string {
  return screen;
}
