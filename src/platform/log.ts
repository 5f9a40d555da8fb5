// The debug log: messages for developers, never shown on screen. One function, so that tests can
// watch what the application writes there.
export function debugLog(message: string): void {
  console.log(message);
}
