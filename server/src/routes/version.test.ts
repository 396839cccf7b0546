/*
 * Tests the update check and the download page by writing latest_version.json into the data folder
 * of a shared system and asking the routes over HTTP. The file stays from one test to the next.
 * The first test therefore counts on none having been written, and later ones that depend on its
 * content write their own. The fallback to environment settings needs a folder without the file,
 * so it starts a second system.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { startTestSystem, testSystemForFile } from "../test/test_system.js";

const system = testSystemForFile();

/**
 * Takes text, so that values which are no version code reach the query as they are.
 */
function check(current: string) {
  return system.request({ method: "GET", url: `/api/check-update?current_version_code=${current}` });
}

/**
 * A string is written unchanged, which lets a case store broken JSON; anything else is serialized.
 */
async function writeLatest(content: unknown) {
  const text = typeof content === "string" ? content : JSON.stringify(content);
  await writeFile(path.join(system.config.dataDir, "latest_version.json"), text);
}

describe("update check", () => {
  // Has to stay ahead of the tests that write the file.
  it("offers nothing when no build is configured", async () => {
    expect((await check("1")).json()).toEqual({ hasUpdate: false });
  });

  it("offers the build in latest_version.json only to older versions, read anew on every call", async () => {
    const build = {
      versionCode: 12,
      downloadUrl: "/download/velmoralover-12.apk",
      updateNotes: "修复了一些问题",
      isForceUpdate: false,
      fileSize: 15728640,
    };
    await writeLatest(build);
    // With build 12 on offer, 11 is older and gets it, while 12 and 13 do not.
    expect((await check("11")).json()).toEqual({ hasUpdate: true, latestVersion: build });
    expect((await check("12")).json()).toEqual({ hasUpdate: false });
    expect((await check("13")).json()).toEqual({ hasUpdate: false });

    // Replaces the file while the system runs, so 12 is now out of date. The texts and the force
    // flag get defaults, but fileSize is left out of the reply.
    await writeLatest({ versionCode: 13 });
    expect((await check("12")).json()).toEqual({
      hasUpdate: true,
      latestVersion: { versionCode: 13, downloadUrl: "", updateNotes: "", isForceUpdate: false },
    });
  });

  // The client reports 1, below the 20 in the first two files, so only the faulty content can be
  // why nothing is offered.
  it.each([
    { why: "not JSON", content: "{ versionCode: 20" },
    { why: "a version code as text", content: { versionCode: "20" } },
    { why: "no version code", content: { downloadUrl: "https://x.test/app.apk" } },
  ])("offers nothing for a file that is $why", async ({ content }) => {
    await writeLatest(content);
    expect((await check("1")).json()).toEqual({ hasUpdate: false });
  });

  it("falls back to the environment settings without the file", async () => {
    // Settings arrive as text, yet the reply must carry the version code as the number 5.
    const configured = await startTestSystem({
      LATEST_VERSION_CODE: "5",
      LATEST_VERSION_DOWNLOAD_URL: "https://downloads.example.com/app-5.apk",
      LATEST_VERSION_NOTES: "新版本",
    });
    try {
      const reply = await configured.request({
        method: "GET",
        url: "/api/check-update?current_version_code=4",
      });
      expect(reply.json()).toEqual({
        hasUpdate: true,
        latestVersion: {
          versionCode: 5,
          downloadUrl: "https://downloads.example.com/app-5.apk",
          updateNotes: "新版本",
          isForceUpdate: false,
        },
      });
    } finally {
      // In finally, so the second system is also shut down when an expectation fails.
      await configured.close();
    }
  });

  // The message must name the parameter, which tells the caller what to correct.
  it.each(["abc", "", "-1", "1.5"])("refuses the version code %j", async (current) => {
    const reply = await check(current);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/current_version_code/);
  });
});

describe("the download page", () => {
  const page = () => system.request({ method: "GET", url: "/download" });

  it("says that no build is offered while none is", async () => {
    await writeLatest({ versionCode: 3 }); // a build without a link offers nothing to download
    const reply = await page();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(reply.body).toContain("<p>暂无可供下载的版本</p>");
    expect(reply.body).not.toContain("<a ");
  });

  // In the last link the quote becomes &#34; and the angle brackets &#60; and &#62;, so the text
  // cannot end the href attribute and start a script element.
  it.each([
    { link: "https://downloads.example.com/app-12.apk", href: "https://downloads.example.com/app-12.apk" },
    { link: "/files/app-12.apk", href: "/files/app-12.apk" },
    {
      link: 'https://x.test/a.apk"><script>alert(1)</script>',
      href: "https://x.test/a.apk&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;",
    },
  ])("links the newest build at $link", async ({ link, href }) => {
    await writeLatest({ versionCode: 12, downloadUrl: link });
    const reply = await page();
    expect(reply.body).toContain("最新版本：12");
    expect(reply.body).toContain(`<a href="${href}">下载 VelmoraLover</a>`);
    expect(reply.body).not.toContain("<script>");
    expect(reply.headers["content-security-policy"]).toBe("default-src 'none'");
  });

  // Browsers take a leading "//" or "\\" as the start of another host, and javascript: would run
  // code on a click. The accepted "/files/app-12.apk" has a single slash and stays on this host.
  it.each(["//elsewhere.example.com/app.apk", "\\\\elsewhere\\app.apk", "javascript:alert(1)"])(
    "links no build at %s",
    async (link) => {
      await writeLatest({ versionCode: 12, downloadUrl: link });
      expect((await page()).body).toContain("<p>暂无可供下载的版本</p>");
    },
  );
});
