// A name the user's file came with becomes the name of a file of ours: it keeps what it says, but
// nothing in it can make it name another place or carry characters a file system refuses.

const CONTROL_CHARACTERS = /\p{Cc}/gu;
const SEPARATORS = /[/\\]/g;
/** What an empty name, or one that was only a dot segment, is called instead. */
const NAME_OF_NOTHING = "image";

/** The last name of a local path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The name without control characters and with "_" for each separator; never "", "." or "..". */
export function cleanFileName(name: string): string {
  const cleaned = name.replace(CONTROL_CHARACTERS, "").replace(SEPARATORS, "_");
  return cleaned === "" || cleaned === "." || cleaned === ".." ? NAME_OF_NOTHING : cleaned;
}

/** The name's last extension with its dot ("" without one); a dot that begins the name starts none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot) : "";
}

/** The name with its last extension (a dot that begins the name starts none) replaced by `extension`. */
export function withExtension(name: string, extension: string): string {
  return `${name.slice(0, name.length - extensionOf(name).length)}${extension}`;
}
