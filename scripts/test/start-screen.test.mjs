// The build writes the pictures of the home screen's start screen into it as markup, and nothing else, and marks the
// code that every start runs for compiling as it arrives.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { inlinePictures, markCompiledOnArrival } from '../start-screen.mjs';

/**
 * Has no width, height or ARIA attributes of its own, so those in the expected markup can come
 * only from the `img` tag and the build step.
 */
const DRAWING = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120"/></svg>';

/**
 * Puts the drawings at the path that the `src` attributes below name, relative to the returned
 * directory. Each caller removes that directory in its `finally`.
 */
function built(files) {
  const dir = mkdtempSync(join(tmpdir(), 'portavel-start-screen-'));
  mkdirSync(join(dir, 'assets', 'img', 'dashboard'), { recursive: true });
  for (const [name, markup] of Object.entries(files))
    writeFileSync(join(dir, 'assets', 'img', 'dashboard', name), markup);
  return dir;
}

/**
 * Carries its own size, role and label, all different from what its `img` tag says (160 by 48
 * against 120 by 36, "Logo" against "Portavel"), so the test shows that the tag's values replace
 * them and are not added a second time.
 */
const LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 48" width="160" height="48" role="img" aria-label="Logo">' +
  '<path d="M0 0h1"/></svg>';

/**
 * The template's id is what marks the home screen: the same `img` without this wrapper must come
 * back unchanged.
 */
const inHome = (markup) => `<template id="arranque-inicio">${markup}</template>`;

test("the home screen's start screen gets its pictures as markup; every other picture stays a file", () => {
  // The line break after the drawing is deliberate: the expected markup has none, so it must be
  // trimmed.
  const dir = built({ 'bt_obras.svg': `${DRAWING}\n`, 'logo.svg': LOGO });
  try {
    // Each case is a name, the page before and the page after. The `alt` text decides how the
    // drawing is announced: empty gives `aria-hidden="true"`, while "Portavel" gives `role="img"`
    // with that label.
    for (const [what, html, expected] of [
      [
        'a tile picture, hidden from screen readers',
        inHome('<li><img src="assets/img/dashboard/bt_obras.svg" alt="" width="120" height="120" /></li>'),
        inHome(
          '<li><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120" ' +
            'aria-hidden="true" focusable="false"><rect width="120" height="120"/></svg></li>',
        ),
      ],
      [
        "the logo, in the picture's size and with its name",
        inHome('<img class="tema-claro" src="assets/img/dashboard/logo.svg" alt="Portavel" width="120" height="36" />'),
        inHome(
          '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 48" class="tema-claro" width="120" height="36" ' +
            'role="img" aria-label="Portavel" focusable="false"><path d="M0 0h1"/></svg>',
        ),
      ],
      [
        'a picture that is no drawing of the app',
        inHome('<img src="assets/img/app/icono-192.png" alt="" />'),
        inHome('<img src="assets/img/app/icono-192.png" alt="" />'),
      ],
      [
        'a picture outside the home screen',
        '<img src="assets/img/dashboard/bt_obras.svg" alt="" />',
        '<img src="assets/img/dashboard/bt_obras.svg" alt="" />',
      ],
    ])
      assert.equal(inlinePictures(html, dir), expected, what);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// Inlined markup becomes part of the page, where a script or handler in it could run, unlike in a
// file shown through `img`. Such a drawing must therefore throw instead of being skipped or left
// as a file.
for (const [what, markup] of [
  ['a script', '<svg viewBox="0 0 1 1"><script>alert(1)</script></svg>'],
  ['an event handler', '<svg viewBox="0 0 1 1" onload="alert(1)"></svg>'],
  ['no drawing at all', 'not a picture'],
]) {
  test(`a tile picture with ${what} stops the build`, () => {
    const dir = built({ 'bt_ocio.svg': markup });
    try {
      // The message has to name the file, so that whoever runs the build knows which picture to
      // mend.
      assert.throws(
        () => inlinePictures(inHome('<img src="assets/img/dashboard/bt_ocio.svg" alt="" />'), dir),
        /bt_ocio\.svg no es un dibujo/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}

test("the code that every start runs opens with the compile hint, once; a screen's own code is left as it is", () => {
  const dir = mkdtempSync(join(tmpdir(), 'portavel-start-code-'));
  try {
    // `chunk-C.js` lies in the same directory but is passed to neither call, so it shows that only
    // the named files are touched.
    const files = {
      'main-AAAA1111.js': 'import"./chunk-B.js";f();',
      'chunk-B.js': 'export const b=1;',
      'chunk-C.js': 'c();',
    };
    for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
    markCompiledOnArrival(dir, ['main-AAAA1111.js', 'chunk-B.js']);
    // A second run over a file already marked: the exact comparison below fails if the hint is
    // added twice.
    markCompiledOnArrival(dir, ['main-AAAA1111.js']);
    const read = (name) => readFileSync(join(dir, name), 'utf8');
    // The hint is a line comment that V8 reads at the top of a script. It needs its own line, or
    // the code after it would be commented out.
    assert.equal(read('main-AAAA1111.js'), `//# allFunctionsCalledOnLoad\n${files['main-AAAA1111.js']}`);
    assert.equal(read('chunk-B.js'), `//# allFunctionsCalledOnLoad\n${files['chunk-B.js']}`);
    assert.equal(read('chunk-C.js'), files['chunk-C.js']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
