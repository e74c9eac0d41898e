/**
 * prerenderFirstCard puts both scripts and the shared styles into the built index.html.
 */
export const EARLY_TAPS: string;
export const DRAW_CARD: string;
export function shareShadowStyles(variants: Record<string, string>): Record<string, unknown>;
/**
 * False means index.html was left unchanged.
 */
export function prerenderFirstCard(outDir: string, log?: Pick<Console, 'warn'>): Promise<boolean>;
