/** The kinds of video a voice is trained from. */
export const VIDEO_EXTENSIONS = ["mp4", "mov", "avi"] as const;

/**
 * Picks one video file. A browser file has no path, so the picked file itself is what the caller
 * uploads; its `name` is the file name shown.
 */
export interface VideoPicker {
  /** The file, or absent when the user picked nothing. */
  pickVideo(): Promise<File | undefined>;
}
