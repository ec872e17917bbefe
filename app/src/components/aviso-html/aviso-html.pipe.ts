import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { textosLimpios } from './textos-limpios';

/**
 * `texto | htmlAviso`: a notice's body, purified, ready for `[innerHTML]`. Angular's own pass is skipped because
 * the purifier's policy is stricter in what runs and keeps the formatting (inline styles) that Angular would drop.
 */
@Pipe({ name: 'htmlAviso' })
export class AvisoHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(textosLimpios.texto(html));
  }
}
