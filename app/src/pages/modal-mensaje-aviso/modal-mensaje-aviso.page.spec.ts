/*
 * Renders the message screen shown after a notice is sent, with the role, dialler and navigation
 * replaced by small doubles. The tests check which texts each role and office produce, that the
 * phone button dials, and that going back rearranges the stack. The doubles record calls in arrays
 * that setup returns, so each test reads the effects from there.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideAppIonic } from '../../app/app.config';
import { NavigationService } from '../../app/navigation.service';
import { DIALER } from '../../platform/dialer/dialer.port';
import { Oficina } from '../../services/aviso.model';
import { AuthProvider } from '../../services/auth.provider';
import { until } from '../../testing/fakes';
import { ModalMensajeAvisoPage } from './modal-mensaje-aviso.page';

/**
 * A whole office; cases that need a missing part build on its hours.
 */
const completa = { horario: 'lunes a viernes de 9:00 a 14:00', telefono: '600 900 112' };

/**
 * The default stack is built anew on each call, so one test's pushes and removals do not reach the
 * next. The screen under test is its last entry, at index 2.
 */
async function setup(
  rol: string,
  oficina: Oficina | undefined,
  stack = ['DashboardPage', 'NuevoAvisoPage', 'ModalMensajeAvisoPage'],
) {
  const llamadas: string[] = [];
  const pasos: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideAppIonic(),
      { provide: AuthProvider, useValue: { rol_usuario: signal(rol) } },
      { provide: DIALER, useValue: { call: async (numero: string) => void llamadas.push(numero) } },
      {
        provide: NavigationService,
        useValue: {
          // Hands out a copy, so a list the page read earlier does not change when push or
          // removeIndex alters the real stack.
          list: async () => [...stack],
          push: async (name: string) => {
            // The step and the stack change happen in the same synchronous run, so once a step is
            // recorded its effect on the stack is complete too.
            pasos.push(`push ${name}`);
            stack.push(name);
          },
          removeIndex: async (index: number) => {
            pasos.push(`remove ${index}`);
            stack.splice(index, 1);
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ModalMensajeAvisoPage);
  // The input is set before the first wait, so the first rendering already has the office, or its
  // absence.
  fixture.componentRef.setInput('oficina', oficina);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  // Reads the texts when called, in document order, so a missing paragraph or one out of place
  // fails the comparison.
  const textos = () =>
    [...root.querySelectorAll('ion-card-content h1, ion-card-content p, .urgencia strong')].map((e) =>
      e.textContent?.trim(),
    );
  return { fixture, root, textos, llamadas, pasos, stack };
}

describe('ModalMensajeAvisoPage', () => {
  // The office cases go from whole, to an empty number (the two urgency lines disappear), to none
  // (the hours go as well). The 'master' row passes a whole office and still expects neither, so
  // the role decides before the office does.
  it.each<[string, string, Oficina | undefined, string[]]>([
    [
      'an owner with hours and a number',
      'propietario',
      completa,
      [
        'Aviso enviado y pendiente de validación',
        'El administrador de su comunidad validará el aviso en breve',
        'Nuestro horario es de lunes a viernes de 9:00 a 14:00',
        'Si se trata de una urgencia, llame al siguiente número:',
        '600 900 112',
      ],
    ],
    [
      'an owner with hours and an empty number',
      'propietario',
      { horario: completa.horario, telefono: '' },
      [
        'Aviso enviado y pendiente de validación',
        'El administrador de su comunidad validará el aviso en breve',
        'Nuestro horario es de lunes a viernes de 9:00 a 14:00',
      ],
    ],
    [
      'an owner whose answer had no office',
      'propietario',
      undefined,
      ['Aviso enviado y pendiente de validación', 'El administrador de su comunidad validará el aviso en breve'],
    ],
    [
      '"master", even with a whole office',
      'master',
      completa,
      [
        'Aviso Publicado',
        'El aviso ha sido publicado y está disponible para los propietarios de las comunidades seleccionadas',
      ],
    ],
    [
      'another administrating role',
      'administrador',
      undefined,
      [
        'Aviso Publicado',
        'El aviso ha sido publicado y está disponible para los propietarios de las comunidades seleccionadas',
      ],
    ],
  ])('tells %s what it should', async (_, rol, oficina, esperados) => {
    const { textos, root } = await setup(rol, oficina);
    expect(textos()).toEqual(esperados);
    expect(root.querySelector('.volver')?.textContent?.trim()).toBe('Volver a Inicio');
  });

  it('the phone button calls the emergency number at once', async () => {
    const { root, llamadas } = await setup('propietario', completa);
    root.querySelector<HTMLElement>('.urgencia ion-button')?.click();
    // Checked straight after the click with nothing awaited, so the call has to start within the
    // click handler itself.
    expect(llamadas).toEqual(['600 900 112']);
  });

  it('"Volver a Inicio" leaves the home screen on top and the form beneath it', async () => {
    const { root, stack, pasos } = await setup('propietario', completa);
    root.querySelector<HTMLElement>('.volver')?.click();
    // The click only starts the asynchronous return, so the test waits for both steps before
    // looking at the stack.
    await until(() => pasos.length === 2, 'la vuelta al inicio');
    // The push puts a second DashboardPage at index 3; removing index 2 then takes out the message
    // screen, and the new home screen drops to index 2 above the form.
    expect(stack).toEqual(['DashboardPage', 'NuevoAvisoPage', 'DashboardPage']);
    expect(pasos).toEqual(['push DashboardPage', 'remove 2']);
  });
});
