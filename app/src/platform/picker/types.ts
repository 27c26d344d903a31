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
  /** One picture from the gallery; null when the user cancels. Throws `NotAPictureError`. */
  pickImage(): Promise<PickedImage | null>;
  /** The first `count` bytes of a picked file; null when they cannot be read. */
  readStart(uri: string, count: number): Promise<Uint8Array | null>;
}

/** The file chosen is of a kind the gallery does not hand over as a picture. */
export class NotAPictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotAPictureError';
  }
}

/** The first bytes of a file read through `fetch`, which takes file, content and blob addresses. */
export async function readStartByFetch(uri: string, count: number): Promise<Uint8Array | null> {
  try {
    const response = await fetch(uri);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.slice(0, count);
  } catch {
    return null;
  }
}

export function lastPathPart(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}
