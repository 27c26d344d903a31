import * as ImagePicker from 'expo-image-picker';
import { lastPathPart, type Picker } from './types';

export * from './types';

export const picker: Picker = {
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      fileName: asset.fileName || lastPathPart(asset.uri),
      mimeType: asset.mimeType ?? null,
    };
  },
};
