import { Directive, input } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';

/**
 * A picture of the app's own, drawn in the page: the area its file draws on, and what it draws there without the
 * outer `<svg>`, for a template's own `<svg>` element. A picture file shown as an `<img>` or a CSS background is a
 * document of its own, which the browser loads, lays out and paints on the page's thread, some 30 to 40 ms apiece on
 * a slow phone; the screens that the app opens with draw their pictures in the page instead.
 */
export interface SvgInPage {
  viewBox: string;
  inner: SafeHtml;
}

/** `markup` is a file of the app's, bundled with its code: never anything from a user or the network. */
export function svgInPage(sanitizer: DomSanitizer, markup: string): SvgInPage {
  const outer = /^\s*<svg\s[^>]*>/.exec(markup)?.[0] ?? '';
  return {
    viewBox: /\sviewBox="([^"]*)"/.exec(outer)?.[1] ?? '',
    inner: sanitizer.bypassSecurityTrustHtml(markup.slice(outer.length).replace(/<\/svg>\s*$/, '')),
  };
}

/** Draws a picture of the app's in a template's own `<svg>` element: `<svg [dibujo]="…">`. */
@Directive({
  selector: 'svg[dibujo]',
  host: { '[attr.viewBox]': 'dibujo().viewBox', '[innerHTML]': 'dibujo().inner' },
})
export class DibujoDirective {
  readonly dibujo = input.required<SvgInPage>();
}
