import { chooseFiles } from "./file_input";
import { VIDEO_EXTENSIONS, type VideoPicker } from "./video_picker";

// By extension and by type, since browsers differ in which of the two their chooser filters on.
const ACCEPT = [
  ...VIDEO_EXTENSIONS.map((extension) => `.${extension}`),
  "video/mp4",
  "video/quicktime",
  "video/x-msvideo",
].join(",");

/** A file input offering MP4, MOV and AVI files; the file is handed on as it is, never read here. */
export class BrowserVideoPicker implements VideoPicker {
  async pickVideo(): Promise<File | undefined> {
    const [file] = await chooseFiles({ accept: ACCEPT });
    return file;
  }
}
