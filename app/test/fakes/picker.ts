// Stands in for app/src/platform/picker: the test decides what the gallery gives.
import { NotAPictureError, type PickedImage, type Picker } from '../../src/platform/picker/types';

export * from '../../src/platform/picker/types';

let next: PickedImage | null = null;
let refuseNext = false;
/** The first bytes of files by address; a data: address is read from itself. */
const starts = new Map<string, Uint8Array>();

export const picker: Picker = {
  async pickImage() {
    const chosen = next;
    next = null;
    if (refuseNext) {
      refuseNext = false;
      throw new NotAPictureError('Unsupported file type: text/plain');
    }
    return chosen;
  },
  async readStart(uri: string, count: number) {
    const known = starts.get(uri);
    if (known) return known.slice(0, count);
    const data = /^data:[^,]*;base64,(.*)$/.exec(uri);
    if (data) return new Uint8Array(Buffer.from(data[1], 'base64')).slice(0, count);
    return null;
  },
};

export const fakePicker = {
  /** The picture the next pickImage() gives; null means the user cancels. */
  willPick(image: PickedImage | null, start?: Uint8Array): void {
    next = image;
    if (image && start) starts.set(image.uri, start);
  },
  /** The next pick is of a file the gallery refuses to hand over as a picture. */
  willRefuse(): void {
    refuseNext = true;
  },
  reset(): void {
    next = null;
    refuseNext = false;
    starts.clear();
  },
};
