import { mediaPickerOpen, pickImage } from '../../platform/media_picker';

/** Where the chat's images come from: the gallery, at most 1920 px wide, JPEG at quality 85. */
export const csImageSource = {
  /** Opens the picker at once (inside the tap); null when nothing was picked. */
  pick: (): Promise<Blob | null> => pickImage({ maxWidth: 1920, quality: 0.85 }),
  /** True while the picker is showing. */
  isOpen: (): boolean => mediaPickerOpen.value,
};
