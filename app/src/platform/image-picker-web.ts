/*
 * Wraps a hidden file input in a promise: the input joins the page, is clicked, and is removed
 * once the first change or cancel event settles the result.
 */
import type { ImagePicker, PickedImage } from './image-picker';

/** The browser's file chooser, limited to pictures. */
export class WebImagePicker implements ImagePicker {
  pickFromGallery(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (picked: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // A change event without a file gives null, the same as a cancel.
        finish(file ? { path: file.name, blob: file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
