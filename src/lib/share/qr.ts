/** A link as a QR code, drawn as an SVG of its own: a phone's camera reads it off the member's screen. */
import { encode } from 'uqr';
import { escapeHtml } from '../../toolkit/escape';

/** The quiet zone the standard asks for around the code, in modules. */
const QUIET = 4;

/** The code's modules, `true` for dark, quiet zone included; medium error correction survives a worn screen. */
export function qrModules(text: string): boolean[][] {
  return encode(text, { ecc: 'M', border: QUIET }).data;
}

/**
 * The code as SVG markup: one path of the dark modules on a white square (a code must be dark on light to
 * scan, in the dark theme too). Sized by its container; `label` names it for a screen reader.
 */
export function qrSvg(text: string, label: string): string {
  const modules = qrModules(text);
  const size = modules.length;
  let path = '';
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) path += `M${x} ${y}h1v1h-1z`;
    });
  });
  const name = escapeHtml(label);
  return `<svg class="kelu-share-qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" role="img" aria-label="${name}" shape-rendering="crispEdges"><rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
}
