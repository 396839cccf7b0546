/** An MP4 box: its size, its four-letter type, then its contents. */
function box(type: string, contents: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + contents.length, 0);
  header.write(type, 4, "latin1");
  return Buffer.concat([header, contents]);
}

/**
 * A tiny MP4 to train a voice from: an "isom" file type box and a media data box. The speech server
 * tells a video by its container's opening bytes and never decodes it.
 */
export const trainingVideo = {
  name: "我的声音.mp4",
  mimeType: "video/mp4",
  buffer: Buffer.concat([
    box(
      "ftyp",
      Buffer.concat([
        Buffer.from("isom", "latin1"),
        Buffer.from([0, 0, 2, 0]),
        Buffer.from("isommp41", "latin1"),
      ]),
    ),
    box("mdat", Buffer.alloc(256, 0x2a)),
  ]),
};
