export interface FileInputOptions {
  /** The input's `accept` list: types and extensions the chooser offers. */
  accept: string;
  multiple?: boolean;
  /** Opens the camera instead of the files. */
  capture?: "environment";
}

/** Opens the system's file chooser through a file input; resolves with nothing when the user cancels. */
export function chooseFiles(options: FileInputOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture !== undefined) input.capture = options.capture;
    input.addEventListener("change", () => resolve([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => resolve([]), { once: true });
    input.click();
  });
}
