import DOMPurify from 'dompurify';
import { appConfig } from '../../config/build-settings';
import { estiloPermitido } from './estilo-aviso';

/**
 * Elements a notice never needs: documents, frames, plug-ins and forms, elements that change the page around the
 * notice (base, meta refresh, style sheets). Most are dropped by the purifier anyway; naming them keeps them out
 * even if its defaults widen.
 */
const FORBIDDEN_TAGS = [
  'script',
  'style',
  'link',
  'base',
  'meta',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
];
const FORBIDDEN_ATTRIBUTES = [
  'srcdoc',
  'action',
  'formaction',
  'form',
  'ping',
  'target',
  'srcset',
  'background',
  'poster',
];
const ADDRESS_ATTRIBUTES = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'background',
  'cite',
]);
/** The only inline addresses kept: pictures, which cannot run anything. */
const SAFE_DATA_ADDRESS = /^data:image\/(?:png|gif|jpeg|webp|avif);/i;

const purifier = DOMPurify();
/** The origin of the backend whose pictures a notice may show; set for each purification. */
let pictureOrigin = '';

/** A picture is shown only from the backend's own addresses or inline: any other would tell a third party who reads. */
function isOwnPicture(src: string): boolean {
  if (SAFE_DATA_ADDRESS.test(src)) return true;
  try {
    return new URL(src).origin === pictureOrigin;
  } catch {
    return false;
  }
}

purifier.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName === 'style') {
    data.attrValue = estiloPermitido(data.attrValue);
    if (data.attrValue === '') data.keepAttr = false;
    return;
  }
  if (!ADDRESS_ATTRIBUTES.has(data.attrName)) return;
  if (node.tagName === 'IMG' && data.attrName === 'src' && !isOwnPicture(data.attrValue.trim())) {
    data.keepAttr = false;
    return;
  }
  // Browsers ignore spaces and control characters inside a scheme, so they are ignored here too.
  const address = data.attrValue.replace(/[\u0000-\u0020\u007f-\u00a0]/g, '');
  if (/^data:/i.test(address) && !SAFE_DATA_ADDRESS.test(address)) data.keepAttr = false;
});

purifier.addHook('afterSanitizeAttributes', (node) => {
  // A picture left without its address is no picture.
  if (node.tagName === 'IMG' && !node.hasAttribute('src')) {
    node.remove();
    return;
  }
  if ((node.tagName === 'A' || node.tagName === 'AREA') && node.hasAttribute('href')) {
    // A link leaves the app for the system browser and gets no hold on the app's window.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/**
 * The HTML of a notice's body made safe to show: formatting and links stay, scripts, event handlers, script
 * addresses, frames, plug-ins, forms and page-changing elements go; inline styles keep only text formatting (see
 * estilo-aviso.ts); pictures stay only from `backendUrl` or inline. Every screen that shows notice HTML passes it
 * through here.
 */
export function htmlAvisoSeguro(html: string | null | undefined, backendUrl: string = appConfig.apiUrl): string {
  if (!html) return '';
  pictureOrigin = new URL(backendUrl).origin;
  return purifier.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
  });
}
