import { QUESTION_SETS, type SurveyType, scoresOf } from './question-sets';
import { wellFormed } from './well-formed';

/** A pushed survey, checked and ready to store. */
export interface PushedSurvey {
  internalIdentifier: string;
  type: SurveyType;
  score: number;
  notes: string;
  takenAt: number;
  answers: PushedAnswer[];
}

export interface PushedAnswer {
  questionId: number;
  questionDescription: string;
  description: string;
  answerInternalIdentifier: string;
  score: number;
  answeredAt: number;
}

/**
 * What is wrong with a push, in words for the user; it names the survey, never a password. `rule` says the
 * same without the member's answers, scores or texts: what a log may keep.
 */
export class SurveyFormatError extends Error {
  override name = 'SurveyFormatError';
  readonly rule: string;

  constructor(message: string, rule = message) {
    super(message);
    this.rule = rule;
  }
}

export const SURVEY_LIMITS = {
  /** Ten years of two surveys a day, with room to spare. */
  surveysPerPush: 20000,
  identifier: 100,
  notes: 10000,
  questionDescription: 2000,
  description: 1000,
  answerIdentifier: 200,
} as const;

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const IMF_FIXDATE = /^([A-Z][a-z]{2}), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const ISO_8601 = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** The HTTP date form: `Sun, 06 Nov 1994 08:49:37 GMT`. */
export function formatImfFixdate(ms: number): string {
  return new Date(ms).toUTCString();
}

/**
 * An instant from the HTTP date form (IMF-fixdate, as the app sends it) or ISO 8601 with an offset;
 * undefined for anything else, also for a day that does not exist or a wrong day name.
 */
export function parseSurveyDate(text: unknown): number | undefined {
  if (typeof text !== 'string' || text.length > 40) return undefined;
  const imf = IMF_FIXDATE.exec(text);
  if (imf) {
    const [, day, dd, mon, yyyy, hh, mm, ss] = imf as unknown as string[];
    const month = MONTHS.indexOf(mon!);
    const parts = [Number(yyyy), month, Number(dd), Number(hh), Number(mm), Number(ss)] as const;
    const ms = Date.UTC(...parts);
    const d = new Date(ms);
    const real =
      month >= 0 &&
      d.getUTCFullYear() === parts[0] &&
      d.getUTCMonth() === month &&
      d.getUTCDate() === parts[2] &&
      d.getUTCHours() === parts[3] &&
      d.getUTCMinutes() === parts[4] &&
      d.getUTCSeconds() === parts[5] &&
      DAYS[d.getUTCDay()] === day;
    return real && parts[0] >= 1970 ? ms : undefined;
  }
  const iso = ISO_8601.exec(text);
  if (iso) {
    const ms = Date.parse(text);
    const [, yyyy, mo, dd, hh, mi, ss = '0'] = iso as unknown as string[];
    // Date.parse rolls 31 April over into May: check the day against the calendar.
    const calendar = new Date(Date.UTC(Number(yyyy), Number(mo) - 1, Number(dd)));
    const real = calendar.getUTCMonth() === Number(mo) - 1 && Number(hh) < 24 && Number(mi) < 60 && Number(ss) < 60;
    return real && Number.isFinite(ms) && Number(yyyy) >= 1970 ? ms : undefined;
  }
  return undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number, sent as a number or as its digits. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,6}$/.test(value)) return Number(value);
  return undefined;
}

/** A text of at most `max` characters without NUL (which PostgreSQL cannot store); null or absent is "". */
function optionalText(value: unknown, max: number): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max || value.includes('\u0000')) return undefined;
  return wellFormed(value);
}

/** The scores that make `total` from each answer's possible scores, or undefined when none does. */
function assignScores(options: number[][], total: number): number[] | undefined {
  const pick = (i: number, left: number): number[] | undefined => {
    if (i === options.length) return left === 0 ? [] : undefined;
    for (const score of options[i]!) {
      if (score > left) continue;
      const rest = pick(i + 1, left - score);
      if (rest) return [score, ...rest];
    }
    return undefined;
  };
  return pick(0, total);
}

function checkSurvey(raw: unknown, n: number): PushedSurvey {
  let label = '';
  const fail = (what: string, rule = what): never => {
    throw new SurveyFormatError(`Survey ${n}${label}: ${what}`, `Survey ${n}: ${rule}`);
  };
  if (!isObject(raw)) return fail('is not an object.');
  const rawId = raw.internal_identifier;
  if (
    typeof rawId !== 'string' ||
    rawId.trim() === '' ||
    rawId.length > SURVEY_LIMITS.identifier ||
    [...rawId].some((c) => c.charCodeAt(0) < 0x20)
  )
    return fail(`internal_identifier must be a text of 1 to ${SURVEY_LIMITS.identifier} characters.`);
  const id = wellFormed(rawId);
  label = ` (${id})`;
  const takenAt = parseSurveyDate(raw.timestamp);
  if (takenAt === undefined) return fail('timestamp is not a date such as "Sun, 06 Nov 1994 08:49:37 GMT".');
  const notes = optionalText(raw.notes, SURVEY_LIMITS.notes);
  if (notes === undefined) return fail(`notes must be a text of at most ${SURVEY_LIMITS.notes} characters.`);
  const score = wholeNumber(raw.score);
  if (score === undefined) return fail('score must be a whole number.');
  if (!Array.isArray(raw.answers)) return fail('answers must be an array.');
  const answersRaw = raw.answers as unknown[];

  let type: SurveyType;
  if (raw.type === undefined || raw.type === null || raw.type === '') {
    // An app that sends no type: the number of answers tells the survey.
    const byCount = (Object.keys(QUESTION_SETS) as SurveyType[]).find(
      (t) => QUESTION_SETS[t].items.length === answersRaw.length,
    );
    if (!byCount) return fail(`has no type, and ${answersRaw.length} answers do not tell which survey it is.`);
    type = byCount;
  } else if (raw.type === 'adl' || raw.type === 'qol') {
    type = raw.type;
  } else return fail('type must be "adl" or "qol".');
  const set = QUESTION_SETS[type];
  const count = set.items.length;
  const maxTotal = count * set.maxItemScore;
  const name = type === 'adl' ? 'An MG-ADL' : 'An MG-QOL15r';
  if (answersRaw.length !== 0 && answersRaw.length !== count)
    return fail(`${name} survey has ${count} answers, not ${answersRaw.length}.`);
  if (score > maxTotal)
    return fail(`${name} score runs from 0 to ${maxTotal}, not ${score}.`, `${name} score is out of its range.`);

  const seen = new Set<number>();
  const possible: number[][] = [];
  const answers = answersRaw.map((a, i): PushedAnswer => {
    const where = `answer ${i + 1}`;
    if (!isObject(a)) return fail(`${where} is not an object.`);
    const questionId = wholeNumber(a.questionId);
    if (questionId === undefined || questionId < 1 || questionId > count)
      return fail(`${where}: questionId must be 1 to ${count}.`);
    if (seen.has(questionId)) return fail(`question ${questionId} is answered twice.`);
    seen.add(questionId);
    const questionDescription = optionalText(a.questionDescription, SURVEY_LIMITS.questionDescription);
    const description = optionalText(a.description, SURVEY_LIMITS.description);
    const iid = optionalText(a.answerInternalIdentifier, SURVEY_LIMITS.answerIdentifier);
    if (questionDescription === undefined || description === undefined || iid === undefined)
      return fail(`${where}: its texts are too long or not texts.`);
    const answeredAt = parseSurveyDate(a.timestamp);
    if (answeredAt === undefined) return fail(`${where}: timestamp is not a date.`);
    const byOption = scoresOf(set, questionId, iid);
    if (a.score !== undefined && a.score !== null) {
      const given = wholeNumber(a.score);
      if (given === undefined || given > set.maxItemScore)
        return fail(`${where}: score must be 0 to ${set.maxItemScore}.`);
      if (byOption.length > 0 && !byOption.includes(given))
        return fail(
          `${where}: the option "${iid}" does not score ${given}.`,
          `${where}: the score is not the option's.`,
        );
      possible.push([given]);
    } else {
      if (byOption.length === 0)
        return fail(
          `${where}: question ${questionId} has no option "${iid}".`,
          `${where}: the option is not one of the question's.`,
        );
      possible.push(byOption);
    }
    return { questionId, questionDescription, description, answerInternalIdentifier: iid, score: 0, answeredAt };
  });
  if (answers.length > 0) {
    const scores = assignScores(possible, score);
    if (!scores)
      return fail(`the score ${score} is not the sum of its answers.`, 'the score is not the sum of its answers.');
    scores.forEach((s, i) => {
      answers[i]!.score = s;
    });
  }
  return { internalIdentifier: id, type, score, notes, takenAt, answers };
}

/** A survey of a push that is not stored, with the reason in words for the member. */
export interface RefusedSurvey {
  /** Its place in the push, from 1. */
  index: number;
  /** Its `internal_identifier` as sent, or "" when it had none that reads as text. */
  internalIdentifier: string;
  message: string;
  /** The rule it broke, without the member's answers: what a log may keep. */
  rule: string;
}

/**
 * The surveys of a push, each checked against its question set. A fault of the push as a whole (not JSON,
 * not a list, too many) throws a `SurveyFormatError` and stores nothing; a faulty survey is refused on its
 * own, so it never holds the sound ones back. A survey listed twice (same `internal_identifier`) counts once.
 */
export function parsePushedSurveys(text: string): { surveys: PushedSurvey[]; refused: RefusedSurvey[] } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SurveyFormatError('surveys is not JSON text: it must be an array of surveys.');
  }
  if (!Array.isArray(json)) throw new SurveyFormatError('surveys must be an array of surveys.');
  if (json.length > SURVEY_LIMITS.surveysPerPush)
    throw new SurveyFormatError(`A push holds at most ${SURVEY_LIMITS.surveysPerPush} surveys.`);
  const byId = new Map<string, PushedSurvey>();
  const refused: RefusedSurvey[] = [];
  json.forEach((raw, i) => {
    try {
      const survey = checkSurvey(raw, i + 1);
      if (!byId.has(survey.internalIdentifier)) byId.set(survey.internalIdentifier, survey);
    } catch (err) {
      if (!(err instanceof SurveyFormatError)) throw err;
      const id = isObject(raw) && typeof raw.internal_identifier === 'string' ? raw.internal_identifier : '';
      refused.push({
        index: i + 1,
        internalIdentifier: id.slice(0, SURVEY_LIMITS.identifier),
        message: err.message,
        rule: err.rule,
      });
    }
  });
  return { surveys: [...byId.values()], refused };
}
