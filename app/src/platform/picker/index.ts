import { lastPathPart, NotAPictureError, readStartByFetch, type Picker } from './types';

export * from './types';

export const picker: Picker = {
  async pickImage() {
    // Fetched when a picture is first picked: the screens that pick come in chunks of their own.
    const ImagePicker = await import('expo-image-picker');
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      // Photos straight off a camera often pass the site's 5 MB; this keeps them well under it.
      quality: 0.8,
      // iOS hands HEIC photos over as JPEG, a kind the site takes.
      preferredAssetRepresentationMode:
        ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    }).catch((error: unknown) => {
      // The browser's file chooser takes any file; the library refuses what is no picture.
      if (error instanceof Error && /unsupported file type/i.test(error.message)) {
        throw new NotAPictureError(error.message);
      }
      throw error;
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      fileName: asset.fileName || lastPathPart(asset.uri),
      mimeType: asset.mimeType ?? null,
      ...(typeof asset.fileSize === 'number' ? { fileSize: asset.fileSize } : {}),
    };
  },
  readStart: readStartByFetch,
};
