import type { Map as LeafletMap, Marker, PointTuple } from 'leaflet';

/** The smallest box a fingertip hits reliably. */
export const TAP_PX = 48;

/** Where a pin's picture is drawn, in pixels of the map. */
export interface Caja {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

/** The transparent margin around a picture, per side, in which a tap still hits its pin. */
export interface Marco {
  arriba: number;
  derecha: number;
  abajo: number;
  izquierda: number;
}

/**
 * The tap frame of every pin: a margin that makes its picture at least a fingertip wide and high, cut where a
 * neighbour is near. Two pins whose frames would meet share the gap between their pictures on the axis where it is
 * wider, each keeping its half, so that no frame reaches another picture or another frame. A picture is never cut.
 * Where two pictures overlap, the frames only give up the side facing each other: what is drawn on top takes the tap.
 */
export function marcosDeToque(cajas: readonly Caja[], lado = TAP_PX): Marco[] {
  const completos = cajas.map((caja) => margenCompleto(caja, lado));
  return cajas.map((caja, i) => {
    const marco = { ...completos[i] };
    cajas.forEach((vecina, j) => {
      if (j === i || !seTocan(ampliada(caja, completos[i]), ampliada(vecina, completos[j]))) return;
      const derecha = vecina.x - (caja.x + caja.ancho);
      const izquierda = caja.x - (vecina.x + vecina.ancho);
      const abajo = vecina.y - (caja.y + caja.alto);
      const arriba = caja.y - (vecina.y + vecina.alto);
      const horizontal = Math.max(derecha, izquierda);
      const vertical = Math.max(abajo, arriba);
      // The wider gap separates them; with the pictures overlapping, the one closest to a gap.
      if (horizontal >= vertical) {
        const mitad = Math.max(0, horizontal / 2);
        if (derecha >= izquierda) marco.derecha = Math.min(marco.derecha, mitad);
        else marco.izquierda = Math.min(marco.izquierda, mitad);
      } else {
        const mitad = Math.max(0, vertical / 2);
        if (abajo >= arriba) marco.abajo = Math.min(marco.abajo, mitad);
        else marco.arriba = Math.min(marco.arriba, mitad);
      }
    });
    return marco;
  });
}

function margenCompleto({ ancho, alto }: Caja, lado: number): Marco {
  const x = Math.max(0, (lado - ancho) / 2);
  const y = Math.max(0, (lado - alto) / 2);
  return { arriba: y, derecha: x, abajo: y, izquierda: x };
}

function ampliada(caja: Caja, marco: Marco): Caja {
  return {
    x: caja.x - marco.izquierda,
    y: caja.y - marco.arriba,
    ancho: caja.ancho + marco.izquierda + marco.derecha,
    alto: caja.alto + marco.arriba + marco.abajo,
  };
}

function seTocan(a: Caja, b: Caja): boolean {
  return a.x < b.x + b.ancho && b.x < a.x + a.ancho && a.y < b.y + b.alto && b.y < a.y + a.alto;
}

/** How a pin's picture is drawn: its size, and the point of the picture that stands on the pin's position. */
export interface Dibujo {
  tamano: PointTuple;
  ancla: PointTuple;
}

/**
 * Frames the pins now drawn on the map (offers, groups and the user's) by the rule above; `dibujoDe` tells which
 * markers are pins and how each is drawn. The frame is the element's padding, with its margins moved out by as
 * much, so that the picture stays where its anchor puts it.
 */
export function enmarcaPines(map: LeafletMap, dibujoDe: (marker: Marker) => Dibujo | undefined): void {
  const pines: { elemento: HTMLElement; ancla: PointTuple }[] = [];
  const cajas: Caja[] = [];
  map.eachLayer((capa) => {
    const marker = capa as Marker;
    const elemento = typeof marker.getElement === 'function' ? marker.getElement() : undefined;
    const dibujo = elemento && dibujoDe(marker);
    if (!elemento || !dibujo) return;
    const { tamano, ancla } = dibujo;
    const punto = map.latLngToLayerPoint(marker.getLatLng());
    pines.push({ elemento, ancla });
    cajas.push({ x: punto.x - ancla[0], y: punto.y - ancla[1], ancho: tamano[0], alto: tamano[1] });
  });
  marcosDeToque(cajas).forEach(({ arriba, derecha, abajo, izquierda }, i) => {
    const { elemento, ancla } = pines[i];
    elemento.style.padding = `${arriba}px ${derecha}px ${abajo}px ${izquierda}px`;
    elemento.style.marginLeft = `${-(ancla[0] + izquierda)}px`;
    elemento.style.marginTop = `${-(ancla[1] + arriba)}px`;
  });
}
