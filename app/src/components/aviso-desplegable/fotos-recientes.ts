/** Pictures kept: about as many as the cards a list keeps in the page. */
export const FOTOS_GUARDADAS = 24;

/**
 * The pictures of the notices unfolded lately, held while their cards are gone, so that a card unfolded again (or
 * made again unfolded) shows its picture at once: without them the browser fetches the picture again and makes it
 * ready to draw anew, which for a drawing means reading its document again, a long moment on a slow phone. The
 * oldest picture goes first.
 */
export class FotosRecientes {
  private readonly fotos = new Map<string, HTMLImageElement>();

  constructor(
    private readonly maximo = FOTOS_GUARDADAS,
    private readonly crea: () => HTMLImageElement = () => new Image(),
  ) {}

  guarda(src: string): void {
    let foto = this.fotos.get(src);
    if (foto) {
      this.fotos.delete(src);
    } else {
      foto = this.crea();
      foto.decoding = 'async';
      foto.src = src;
    }
    this.fotos.set(src, foto);
    if (this.fotos.size > this.maximo) this.fotos.delete(this.fotos.keys().next().value!);
  }
}

/** The app's pictures of notices. */
export const fotosRecientes = new FotosRecientes();
