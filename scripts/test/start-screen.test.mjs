// The build writes the home screen's tile pictures into the start screen as markup, and nothing else.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { inlinePictures } from '../start-screen.mjs';

const DRAWING = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120"/></svg>';

function built(files) {
  const dir = mkdtempSync(join(tmpdir(), 'portavel-start-screen-'));
  mkdirSync(join(dir, 'assets', 'img', 'dashboard'), { recursive: true });
  for (const [name, markup] of Object.entries(files))
    writeFileSync(join(dir, 'assets', 'img', 'dashboard', name), markup);
  return dir;
}

test('a tile picture becomes its own markup, hidden from screen readers; every other picture stays a file', () => {
  const dir = built({ 'bt_obras.svg': `${DRAWING}\n` });
  try {
    const html =
      '<li><img src="assets/img/dashboard/bt_obras.svg" alt="" width="120" height="120" fetchpriority="high" /></li>' +
      '<img src="assets/img/custom/logo.svg" alt="Portavel" />';
    assert.equal(
      inlinePictures(html, dir),
      '<li><svg aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">' +
        '<rect width="120" height="120"/></svg></li><img src="assets/img/custom/logo.svg" alt="Portavel" />',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

for (const [what, markup] of [
  ['a script', '<svg viewBox="0 0 1 1"><script>alert(1)</script></svg>'],
  ['an event handler', '<svg viewBox="0 0 1 1" onload="alert(1)"></svg>'],
  ['no drawing at all', 'not a picture'],
]) {
  test(`a tile picture with ${what} stops the build`, () => {
    const dir = built({ 'bt_ocio.svg': markup });
    try {
      assert.throws(
        () => inlinePictures('<img src="assets/img/dashboard/bt_ocio.svg" alt="" />', dir),
        /bt_ocio\.svg no es un dibujo/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
