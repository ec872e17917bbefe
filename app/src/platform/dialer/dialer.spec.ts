/*
 * Checks how typed numbers become `tel:` addresses, and that the browser, simulated and device
 * diallers all end by following such a link. The adapters call `inject()` in their fields, so each
 * is built inside TestBed's injection context. A click listener on the document shows which links
 * were followed.
 */
import { TestBed } from '@angular/core/testing';
import { TelLinkDialer } from './dialer.browser';
import { CallNumberDialer } from './dialer.device';
import { LoggedDialer } from './dialer.simulated';
import { telAddress } from './tel-link';

/** Records the `tel:` links the page follows. */
function followedLinks(): string[] {
  const links: string[] = [];
  // `openTelLink` attaches its link to the body before clicking it, so the click bubbles up to
  // here.
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (target instanceof HTMLAnchorElement) {
      links.push(target.href);
      // Keeps the test page from really going to the `tel:` address.
      event.preventDefault();
    }
  });
  return links;
}

describe('tel: addresses', () => {
  it.each([
    ['600 900 112', 'tel:600900112'],
    ['+34 918-830-100', 'tel:+34918830100'],
    ['(91) 883.01.00', 'tel:918830100'],
    ['*#06#', 'tel:*%2306%23'],
  ])('dials %s as %s', (numero, address) => {
    // Reading marks go first and `#` is escaped after: `(91) 883.01.00` becomes `918830100`, and
    // each `#` in `*#06#` becomes `%23`.
    expect(telAddress(numero)).toBe(address);
  });

  // Blank text leaves no digit to dial, letters and `;` are not stripped and so fail the pattern,
  // and `34+600` fails because a plus may only lead.
  it.each([[''], ['   '], ['llámame'], ['600 900 112; javascript:alert(1)'], ['34+600']])('refuses %j', (numero) => {
    expect(() => telAddress(numero)).toThrow('El número de teléfono no se puede marcar');
  });
});

describe('dialler adapters', () => {
  it('a browser follows the tel: link of the number and leaves nothing behind', async () => {
    const links = followedLinks();
    await TestBed.runInInjectionContext(() => new TelLinkDialer()).call('600 900 112');
    expect(links.at(-1)).toBe('tel:600900112');
    // The link exists only for its click and is removed even if that throws.
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0);
  });

  it('the simulated phone lists the call in its call log and follows the link', async () => {
    const links = followedLinks();
    const dialer = TestBed.runInInjectionContext(() => new LoggedDialer());
    await dialer.call('918 830 100');
    const log = document.querySelector('section[aria-label="Llamadas"]');
    // The log shows the number as it was typed, while the link carries the stripped form.
    expect(log?.querySelector('li')?.textContent).toBe('Llamada a 918 830 100');
    expect(links.at(-1)).toBe('tel:918830100');
  });

  it('the simulated phone logs nothing for a number it cannot dial', async () => {
    const dialer = TestBed.runInInjectionContext(() => new LoggedDialer());
    // Counted beforehand because the log may already hold calls from other tests. `call()`
    // validates the number before adding an entry, so the count must not change.
    const before = document.querySelectorAll('section[aria-label="Llamadas"] li').length;
    await expect(dialer.call('sin número')).rejects.toThrow();
    expect(document.querySelectorAll('section[aria-label="Llamadas"] li')).toHaveLength(before);
  });

  it('a device whose call-number plugin is missing still opens the dialler through the tel: link', async () => {
    const links = followedLinks();
    // The plugin call fails here, and the adapter's catch block then opens the link with the same
    // number.
    await TestBed.runInInjectionContext(() => new CallNumberDialer()).call('600 900 224');
    expect(links.at(-1)).toBe('tel:600900224');
  });
});
