import { createHttpClient } from './client';
import type { FilePart } from './types';

export * from './types';

/** React Native's FormData takes a file as its uri, name and type and streams it itself. */
export async function appendNativeFile(form: FormData, part: FilePart): Promise<void> {
  const file = { uri: part.uri, name: part.fileName, type: part.contentType };
  // React Native's FormData accepts this object; the DOM typing only knows Blob.
  form.append(part.name, file as unknown as Blob);
}

export const http = createHttpClient({ appendFile: appendNativeFile });
