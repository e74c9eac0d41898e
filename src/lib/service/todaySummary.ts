/**
 * What the member's home card says about the surveys: whether each was taken today, and its latest total with
 * the change from the one before. Worked out from the survey records alone, newest first, so ten years of
 * history cost a few steps.
 */
import type { SurveyType } from '../../contract/modules';

export interface LatestTotal {
  score: number;
  at: Date;
}

export interface SurveyToday {
  /** Taken on the device's local calendar day of now. */
  takenToday: boolean;
  latest: LatestTotal | undefined;
  /** The latest total minus the one before it; nothing with fewer than two. */
  change: number | undefined;
}

interface SurveyLike {
  get(name: string): unknown;
}

const TYPES: SurveyType[] = ['adl', 'qol'];

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function totalOf(survey: SurveyLike): LatestTotal | undefined {
  const at = survey.get('timestamp');
  const score = Number(survey.get('score'));
  if (!(at instanceof Date) || Number.isNaN(at.getTime()) || !Number.isFinite(score)) return undefined;
  return { score, at };
}

/** Each type's state today, from surveys in `timestamp` order, oldest first. */
export function todaySummary(surveys: readonly SurveyLike[], now: Date): Record<SurveyType, SurveyToday> {
  const last: Record<SurveyType, LatestTotal[]> = { adl: [], qol: [] };
  for (let i = surveys.length - 1; i >= 0; i--) {
    const survey = surveys[i]!;
    const type = survey.get('type') as SurveyType;
    const held = last[type];
    if (!held || held.length >= 2) continue;
    const total = totalOf(survey);
    if (total) held.push(total);
    if (last.adl.length >= 2 && last.qol.length >= 2) break;
  }
  const out = {} as Record<SurveyType, SurveyToday>;
  for (const type of TYPES) {
    const [latest, before] = last[type];
    out[type] = {
      takenToday: latest !== undefined && sameDay(latest.at, now),
      latest,
      change: latest && before ? latest.score - before.score : undefined,
    };
  }
  return out;
}

/** The survey the home card offers to take next: the MG-ADL first, then the MG-QOL15r; none when both are done. */
export function nextSurvey(today: Record<SurveyType, SurveyToday>): SurveyType | undefined {
  return TYPES.find((type) => !today[type].takenToday);
}
