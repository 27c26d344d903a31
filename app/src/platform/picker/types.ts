/** A picture chosen from the gallery, ready to be sent as a file part. */
export interface PickedImage {
  uri: string;
  /** Never empty: the platform's own name, or the last part of the uri. */
  fileName: string;
  mimeType: string | null;
  /** Bytes as handed over (after the picker's own compression), when the platform tells. */
  fileSize?: number;
}

export interface Picker {
  /** One picture from the gallery; null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
}

export function lastPathPart(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}
