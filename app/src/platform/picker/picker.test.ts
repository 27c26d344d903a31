/*
 * Checks how the picker turns the gallery library's result into a picked image, what it asks of
 * the library, and how a name is cut from a uri. The library is mocked: the picker tests queue one
 * result on `launch`, call `pickImage`, and look at the answer and sometimes the arguments.
 */
import * as ImagePicker from 'expo-image-picker';
import { picker } from './index';
import { lastPathPart } from './types';

// The gallery is the system's own screen: the library's call stands in for the user's choice.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
}));
/**
 * The picker's own `import()` at call time gets this same mock function.
 */
const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

describe('choosing a picture', () => {
  // An empty name must count as missing, just as null does, so that the name is never empty.
  it.each([
    ['the platform gives a name', 'IMG_0001.HEIC', 'IMG_0001.HEIC'],
    ['the name is null', null, 'B6E1-44.jpeg'],
    ['the name is empty', '', 'B6E1-44.jpeg'],
  ])('names the file when %s', async (_case, fileName, expected) => {
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri: 'file:///var/cache/ImagePicker/B6E1-44.jpeg', fileName, width: 1, height: 1 },
      ],
    });
    await expect(picker.pickImage()).resolves.toMatchObject({
      uri: 'file:///var/cache/ImagePicker/B6E1-44.jpeg',
      fileName: expected,
    });
    expect(launch).toHaveBeenLastCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
  });

  it('asks iOS for a form the site takes and reports the type and size', async () => {
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [
        {
          uri: 'file:///var/cache/ImagePicker/B6E1-44.jpeg',
          fileName: 'IMG_0001.jpeg',
          mimeType: 'image/jpeg',
          fileSize: 812_345,
          width: 1,
          height: 1,
        },
      ],
    });
    await expect(picker.pickImage()).resolves.toEqual({
      uri: 'file:///var/cache/ImagePicker/B6E1-44.jpeg',
      fileName: 'IMG_0001.jpeg',
      mimeType: 'image/jpeg',
      fileSize: 812_345,
    });
    expect(launch).toHaveBeenLastCalledWith(
      expect.objectContaining({ preferredAssetRepresentationMode: 'compatible' }),
    );
  });

  it('gives nothing when the user cancels', async () => {
    // `assets` is null after a cancel, so the picker has to test `canceled` before it takes the
    // first asset.
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(picker.pickImage()).resolves.toBeNull();
  });

  it.each([
    ['file:///a/b/c.png', 'c.png'],
    ['content://media/external/images/media/42', '42'],
    ['https://x.test/up/p.jpg?size=2#top', 'p.jpg'],
  ])('takes the last part of %s', (uri, name) => {
    expect(lastPathPart(uri)).toBe(name);
  });
});
