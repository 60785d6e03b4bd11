/** The platform's image picker: gives the chosen files in order, none when the user cancels. */
export interface ImagePicker {
  pickImages(options: { multiple: boolean }): Promise<File[]>;
}

/**
 * Picking through a hidden file input. No `capture` attribute: it would skip the gallery, and the
 * phone's chooser offers the camera anyway. Call from the tap itself, or the browser refuses to open it.
 */
export class WebImagePicker implements ImagePicker {
  pickImages(options: { multiple: boolean }): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.multiple = options.multiple;
      input.hidden = true;
      input.dataset.imagePicker = "";
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener("change", () => finish([...(input.files ?? [])]), { once: true });
      input.addEventListener("cancel", () => finish([]), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
