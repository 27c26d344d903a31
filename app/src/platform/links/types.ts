export interface Links {
  /** Opens the address in the system's browser or the app that handles it. */
  openUrl(url: string): Promise<void>;
}
