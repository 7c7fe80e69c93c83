/** The view layer's diagnostic printing; start-up replaces it with a silent one. */
export let debugPrint: (message: string) => void = (message) => console.debug(message);

export function setDebugPrint(print: (message: string) => void): void {
  debugPrint = print;
}
