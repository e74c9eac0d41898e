export const EARLY_TAPS: string;
export const PICK_LANGUAGE: string;
export function prerenderFirstCard(outDir: string, log?: Pick<Console, 'warn'>): Promise<boolean>;
