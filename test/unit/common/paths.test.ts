/*
 * Checks turning a file path into a file: address and back, taking the folder part of a path, and
 * building navigation ids. The first test feeds each address made by pathToFileUrl to
 * fileUrlToPath when its row gives a way back, so the two are held together as a pair. The id
 * maker runs once with its own time and randomness and once with given ones, which makes its exact
 * output testable.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { fileUrlToPath, genererNavId, pathDirname, pathToFileUrl } from "../../../app/common/paths.ts";

test("file addresses: encoding, joining to the programme folder, and back to paths", () => {
  // [path, remembered folder, expected URL, path back (windows?)]
  const cases: [string, string | null, string, [string, boolean] | null][] = [
    ["C:\\Musique\\chant 1.mp3", null, "file:///C:/Musique/chant%201.mp3", ["C:/Musique/chant 1.mp3", true]],
    [
      "/home/eglise/fond #B.png",
      null,
      "file:///home/eglise/fond%20%23B.png",
      ["/home/eglise/fond #B.png", false],
    ],
    ["/média/é.png", null, "file:///m%C3%A9dia/%C3%A9.png", ["/média/é.png", false]],
    ["/a/[x]%?.png", null, "file:///a/%5Bx%5D%25%3F.png", ["/a/[x]%?.png", false]],
    ["/a/b-_.!~*'();:&=+$,@.png", null, "file:///a/b-_.!~*'();:&=+$,@.png", null],
    [
      "media\\fond.png",
      "D:\\Eglise\\Noel",
      "file:///D:/Eglise/Noel/media/fond.png",
      ["D:/Eglise/Noel/media/fond.png", true],
    ],
    ["media/fond.png", "/media/cle/Noel", "file:///media/cle/Noel/media/fond.png", null],
    ["/abs/x.png", "/media/cle/Noel", "file:///abs/x.png", null],
    ["C:/abs/x.png", "/media/cle/Noel", "file:///C:/abs/x.png", null],
    ["media/fond.png", null, "file:///media/fond.png", null],
    ["media/fond.png", "", "file:///media/fond.png", null],
    ["", "/media/cle", "file:///", null],
    ["", null, "file:///", null],
  ];
  for (const [path, folder, url, back] of cases) {
    // The folder is joined only to a relative path: "/abs/x.png" and "C:/abs/x.png" ignore it.
    assert.equal(pathToFileUrl(path, folder), url, `${path} in ${folder}`);
    if (back) assert.equal(fileUrlToPath(url, back[1]), back[0], url);
  }
  // "%E9" alone is not valid UTF-8, so decoding it fails; that must end in null and not in a
  // throw.
  for (const bad of [
    "data:image/png;base64,AAA",
    "https://example.org/a.png",
    "file:///bad%E9",
    "",
    42,
    null,
  ])
    assert.equal(fileUrlToPath(bad, false), null, String(bad));
  assert.equal(pathDirname("C:\\Eglise/Noel\\prog.json"), "C:\\Eglise/Noel");
  assert.equal(pathDirname("prog.json"), "");
});

test("navigation ids: time, hyphen, up to six base-36 characters; two differ", () => {
  const a = genererNavId();
  const b = genererNavId();
  assert.match(a, /^\d+-[0-9a-z]{1,6}$/);
  // Both calls may fall in the same millisecond, so the random part has to tell them apart.
  assert.notEqual(a, b);
  // 0.5 written in base 36 is "0.i", since i is 18 of 36.
  assert.equal(
    genererNavId(1700000000000, () => 0.5),
    "1700000000000-i",
  );
  // Zero has no fraction digits in base 36, yet one character must still follow the hyphen.
  assert.match(
    genererNavId(1, () => 0),
    /^1-[0-9a-z]{1,6}$/,
  );
});
