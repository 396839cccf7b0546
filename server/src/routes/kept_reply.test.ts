/*
 * Runs tables of header values through the two header readers that decide whether a kept reply
 * goes out gzipped or as a bare 304.
 */
import { describe, expect, it } from "vitest";
import { acceptsGzip, noneMatchNames } from "./kept_reply.js";

describe("acceptsGzip", () => {
  // Names are compared whole, so "x-gzip-not" fails; "q=0.0" becomes the number 0 and refuses gzip
  // just as "q=0" does.
  it.each([
    { header: undefined, gzip: false },
    { header: "", gzip: false },
    { header: "gzip, deflate, br, zstd", gzip: true },
    { header: "br;q=1.0, GZIP;q=0.5", gzip: true },
    { header: "*", gzip: true },
    { header: "gzip;q=0", gzip: false },
    { header: "gzip;q=0.0, br", gzip: false },
    { header: "identity", gzip: false },
    { header: "x-gzip-not", gzip: false },
  ])("$header → $gzip", ({ header, gzip }) => {
    expect(acceptsGzip(header)).toBe(gzip);
  });
});

describe("noneMatchNames", () => {
  // Quotes belong to the tag, so a bare abc names nothing.
  it.each([
    { header: undefined, named: false },
    { header: "", named: false },
    { header: '"abc"', named: true },
    { header: 'W/"abc"', named: true },
    { header: '"x", "abc"', named: true },
    { header: "*", named: true },
    { header: '"abcd"', named: false },
    { header: "abc", named: false },
  ])("$header → $named", ({ header, named }) => {
    // The held tag is weak, so the '"abc"' row matches only because W/ is dropped before
    // comparing.
    expect(noneMatchNames(header, 'W/"abc"')).toBe(named);
  });
});
