/**
 * Presses the device's back key: the event that a phone's key fires, which the framework's back-button handling
 * turns into the registered actions, highest priority first.
 */
export function pressDeviceBack(doc: Document): void {
  doc.dispatchEvent(new Event('backbutton'));
}
