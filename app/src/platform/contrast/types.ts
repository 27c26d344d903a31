/** Whether the system asks apps for more contrast, and news of a change. */
export interface ContrastRequest {
  wanted(): Promise<boolean>;
  /** Calls `changed` with the new answer; returns the function that stops watching. */
  watch(changed: (wanted: boolean) => void): () => void;
}
