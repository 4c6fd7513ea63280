/** A platform plug-in the app registers before an entry's own code runs. */
export interface Plugin {
  name: string;
  register(): void;
}
