export interface Page {
  /**
   * Whether a failed fetch of code on demand failed because the code is gone (the build changed
   * under the open page), as opposed to the network failing.
   */
  isStaleCode(error: unknown): Promise<boolean>;
  /**
   * Reloads the page at the same address, once for the same missing code: true when the reload
   * has started, false when this code has already been reloaded for once.
   */
  reloadOnce(error: unknown): boolean;
  /**
   * Removes what the page drew before its scripts ran (the home header's picture), once the
   * app draws its own first screen over it.
   */
  dropFirstPaint(): void;
}
