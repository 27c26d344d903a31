// Stands in for app/src/platform/picker: the test decides what the gallery gives.
import type { PickedImage, Picker } from '../../src/platform/picker/types';

export * from '../../src/platform/picker/types';

let next: PickedImage | null = null;

export const picker: Picker = {
  async pickImage() {
    const chosen = next;
    next = null;
    return chosen;
  },
};

export const fakePicker = {
  /** The picture the next pickImage() gives; null means the user cancels. */
  willPick(image: PickedImage | null): void {
    next = image;
  },
};
