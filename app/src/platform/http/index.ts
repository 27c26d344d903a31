import { File } from 'expo-file-system';
import { createHttpClient } from './client';
import type { FilePart } from './types';

export * from './types';

/**
 * Phones send through Expo's fetch, the global one there, whose form encoder takes a file as an
 * object it can ask for its bytes (React Native's `{ uri }` file it refuses). The picture is read
 * with expo-file-system, which opens the picker's file and content addresses alike.
 */
export async function appendNativeFile(form: FormData, part: FilePart): Promise<void> {
  const bytes = await new File(part.uri).bytes();
  const file = { name: part.fileName, type: part.contentType, bytes: async () => bytes };
  // Expo's FormData keeps such an object as it is; the DOM typing only knows Blob.
  form.append(part.name, file as unknown as Blob);
}

export const http = createHttpClient({ appendFile: appendNativeFile });
