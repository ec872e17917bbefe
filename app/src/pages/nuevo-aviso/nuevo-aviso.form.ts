import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn } from '@angular/forms';
import { TEXTO_MAX, TITULO_MAX } from '../../../../shared/limites-aviso';
import { NuevoAviso } from '../../services/aviso.model';

/** The types a new notice may have, in the order the select offers them; values are decimal text. */
export const TIPOS_NUEVO_AVISO: readonly { nombre: string; valor: string }[] = [
  { nombre: 'Alertas', valor: '5' },
  { nombre: 'Averías', valor: '1' },
  { nombre: 'Jardines', valor: '6' },
  { nombre: 'Limpieza', valor: '2' },
  { nombre: 'Noticias', valor: '7' },
  { nombre: 'Obras', valor: '3' },
  { nombre: 'Ocio', valor: '8' },
  { nombre: 'Seguridad', valor: '4' },
];

/** Characters as a person counts them (an emoji is one), which is how the backend counts them too. */
function caracteres(texto: string): number {
  return [...texto].length;
}

/**
 * Required, and at most `maximo` characters. Surrounding spaces count for neither: the backend trims them, so a text
 * of spaces only would be refused there as empty.
 */
function textoObligatorio(maximo: number): ValidatorFn {
  return (control: AbstractControl<string | null>): ValidationErrors | null => {
    const texto = (control.value ?? '').trim();
    if (texto === '') return { required: true };
    return caracteres(texto) > maximo ? { maxlength: { requiredLength: maximo } } : null;
  };
}

function alMenosUna(control: AbstractControl<number[] | null>): ValidationErrors | null {
  return (control.value ?? []).length > 0 ? null : { required: true };
}

function elegido(control: AbstractControl<string | null>): ValidationErrors | null {
  return control.value ? null : { required: true };
}

export type FormularioNuevoAviso = FormGroup<{
  comunidades: FormControl<number[]>;
  tipo: FormControl<string | null>;
  titulo: FormControl<string>;
  texto: FormControl<string>;
}>;

export function nuevoFormulario(): FormularioNuevoAviso {
  return new FormGroup({
    comunidades: new FormControl<number[]>([], { nonNullable: true, validators: alMenosUna }),
    tipo: new FormControl<string | null>(null, elegido),
    titulo: new FormControl('', { nonNullable: true, validators: textoObligatorio(TITULO_MAX) }),
    texto: new FormControl('', { nonNullable: true, validators: textoObligatorio(TEXTO_MAX) }),
  });
}

/** The body of the new notice as the form holds it; `imagen` only when there is a photo. */
export function cuerpoAviso(formulario: FormularioNuevoAviso, base64Image: string | undefined): NuevoAviso {
  const { comunidades, tipo, titulo, texto } = formulario.getRawValue();
  const cuerpo: NuevoAviso = { titulo, texto, tipo: tipo ?? '', comunidades: [...comunidades] };
  if (base64Image) cuerpo.imagen = base64Image;
  return cuerpo;
}
