/** The app's console line. Every "prints" of the app goes through here, so tests can read it. */
export function print(message: string): void {
  console.log(message);
}
