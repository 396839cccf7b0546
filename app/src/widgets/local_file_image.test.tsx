// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { platform } from "../platform/platform";
import { FIXTURE_JPEG } from "../platform/test_platform";
import { installTestPlatform } from "../test/test_platform_setup";
import { LocalFileImage } from "./local_file_image";

installTestPlatform();

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it("draws a file of the app's own storage", async () => {
  // jsdom implements neither object URL function, so both are assigned here. The revoke is needed
  // as well: cleanup unmounts the image, and its effect then revokes the address it made.
  URL.createObjectURL = vi.fn(() => "blob:sticker");
  URL.revokeObjectURL = vi.fn();
  await platform().files.writeBytes("/documents/global_emojis/1_cat.jpg", FIXTURE_JPEG);
  const { container } = render(
    <LocalFileImage path="/documents/global_emojis/1_cat.jpg" size={100} fit="cover" />,
  );
  // Until the read resolves a span stands in for the picture and there is no img to find, so the
  // check is repeated.
  await vi.waitFor(() => expect(container.querySelector("img")?.getAttribute("src")).toBe("blob:sticker"));
});

it.each([
  ["a path of the system", "/etc/passwd"],
  ["a path that climbs out of the documents", "/documents/../../etc/passwd"],
  ["an address", "https://example.com/a.gif"],
])("shows %s as a broken picture without reading it", async (_, path) => {
  // A missing file ends in the same broken picture, so the icon alone would not prove that the
  // path was turned away before any read.
  const read = vi.spyOn(platform().files, "readBytes");
  render(<LocalFileImage path={path} size={100} fit="cover" />);
  expect(await screen.findByLabelText("图片无法显示")).toBeTruthy();
  expect(read).not.toHaveBeenCalled();
});
