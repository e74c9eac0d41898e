/*
 * Checks the QR code of a share link as a grid of booleans (true is dark), then as SVG text, and
 * finally the link address itself.
 */
import { describe, expect, it } from 'vitest';
import { qrModules, qrSvg } from '../../../src/lib/share/qr';
import { shareUrl } from '../../../src/lib/share/shares';

const LINK = shareUrl('https://kelu.example.org', 'pKs9yj-B98LQEoH2E4ggfP85tWdLj3KRpp3IbQj1h9Y');

describe('the QR code of a link', () => {
  it('is small enough to scan off a phone, with its quiet zone and finder patterns', () => {
    const modules = qrModules(LINK);
    const size = modules.length;
    // Version 5 (37 modules) or less, plus four quiet modules on each side.
    expect(size - 8).toBeLessThanOrEqual(37);
    // Tests the outer and inner edges of the quiet zone: indexes 0 to 3 at the top and left, and
    // the last and fourth-last at the bottom and right.
    for (const i of [0, 1, 2, 3, size - 1, size - 4]) {
      expect(modules[i]!.every((m) => !m)).toBe(true);
      expect(modules.every((row) => !row[i])).toBe(true);
    }
    // The top-left finder: a dark ring of 7, a light ring, a dark 3 by 3 core.
    const at = (x: number, y: number) => modules[4 + y]![4 + x];
    expect([0, 1, 2, 3, 4, 5, 6].map((x) => at(x, 0))).toEqual(Array(7).fill(true));
    expect([at(1, 1), at(5, 5), at(2, 2), at(3, 3), at(4, 4)]).toEqual([false, false, true, true, true]);
  });

  it('draws every dark module once and names itself, escaped', () => {
    const svg = qrSvg(LINK, 'Link for <Dr "Sato">');
    const dark = qrModules(LINK).flat().filter(Boolean).length;
    // Each dark module is its own one-by-one square in the path, so the number of matches must
    // equal the dark count.
    expect(svg.match(/M\d+ \d+h1v1h-1z/g)).toHaveLength(dark);
    expect(svg).toContain('aria-label="Link for &lt;Dr &quot;Sato&quot;&gt;"');
  });
});

describe('the address of a link', () => {
  it('is the configured server’s, with the token as its last part and nothing else', () => {
    // The base address ends in a slash here, and the result must not double it.
    expect(shareUrl('https://kelu.example.org/', 'abc_-9')).toBe('https://kelu.example.org/share/abc_-9');
  });
});
