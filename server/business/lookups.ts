/**
 * The server's look-up lists that fields choose from: contact purposes, work-effort types (the kinds of
 * appointment), tracked status types (children of a parent type), the states of an address, and a directory
 * of MG centres that every member's party search offers beside the member's own care team.
 *
 * An entry's `id` is what the app sends and shows; records keep its `code`, so a list may be reworded or
 * renumbered without touching stored records. Ids never move once given.
 */
import { type Language, type Localised, localise } from './language';

export interface LookupEntry {
  id: number;
  code: string;
  label: Localised;
}

export interface StatusType extends LookupEntry {
  /** The `code` of the parent type; a parent type has none. */
  parent?: string;
}

export const CONTACT_PURPOSES: readonly LookupEntry[] = [
  { id: 1, code: 'checkup', label: { en: 'Regular check-up', ja: '定期診察' } },
  { id: 2, code: 'medication_review', label: { en: 'Medication review', ja: '薬の見直し' } },
  { id: 3, code: 'test_results', label: { en: 'Test results', ja: '検査結果' } },
  { id: 4, code: 'symptoms', label: { en: 'New or worse symptoms', ja: '症状の変化' } },
  { id: 5, code: 'treatment', label: { en: 'Treatment', ja: '治療' } },
  { id: 6, code: 'second_opinion', label: { en: 'Second opinion', ja: 'セカンドオピニオン' } },
  { id: 7, code: 'paperwork', label: { en: 'Forms and certificates', ja: '書類・診断書' } },
];

export const WORK_EFFORT_TYPES: readonly LookupEntry[] = [
  { id: 1, code: 'visit', label: { en: 'Visit', ja: '診察' } },
  { id: 2, code: 'infusion', label: { en: 'Infusion', ja: '点滴' } },
  { id: 3, code: 'plasma_exchange', label: { en: 'Plasma exchange', ja: '血漿交換' } },
  { id: 4, code: 'test', label: { en: 'Test', ja: '検査' } },
  { id: 5, code: 'telehealth', label: { en: 'Video or phone visit', ja: 'オンライン診療' } },
];

export const TRACKED_STATUS_TYPES: readonly StatusType[] = [
  { id: 100, code: 'medication_status', label: { en: 'Medication status', ja: '服薬の状態' } },
  { id: 101, code: 'active', parent: 'medication_status', label: { en: 'Active', ja: '服用中' } },
  { id: 102, code: 'paused', parent: 'medication_status', label: { en: 'Paused', ja: '休止中' } },
  { id: 103, code: 'stopped', parent: 'medication_status', label: { en: 'Stopped', ja: '中止' } },
  { id: 200, code: 'appointment_status', label: { en: 'Appointment status', ja: '受診の状態' } },
  { id: 201, code: 'planned', parent: 'appointment_status', label: { en: 'Planned', ja: '予定' } },
  { id: 202, code: 'done', parent: 'appointment_status', label: { en: 'Done', ja: '受診済み' } },
  { id: 203, code: 'cancelled', parent: 'appointment_status', label: { en: 'Cancelled', ja: '取り消し' } },
];

/** The status types under a parent, named by its id or its code. */
export function statusTypesUnder(parentId?: number, parent?: string): StatusType[] {
  const byId = parentId !== undefined ? TRACKED_STATUS_TYPES.find((t) => t.id === parentId)?.code : undefined;
  const code = byId ?? parent;
  if (parentId !== undefined && byId === undefined) return [];
  if (code === undefined || code === '') return TRACKED_STATUS_TYPES.filter((t) => t.parent === undefined);
  return TRACKED_STATUS_TYPES.filter((t) => t.parent === code);
}

export function lookupItem(entry: LookupEntry, lang: Language) {
  return { id: entry.id, description: localise(entry.label, lang) };
}

/** The entry a value names: its id (a number or a text of digits) or its code. */
export function findEntry(list: readonly LookupEntry[], value: string): LookupEntry | undefined {
  if (/^\d{1,9}$/.test(value)) return list.find((e) => e.id === Number(value));
  return list.find((e) => e.code === value);
}

/** One directory entry of the party search, the same for every member. */
export interface DirectoryParty {
  /** Never a number alone: numbers name the member's own care-team records. */
  id: string;
  name: Localised;
  role: string;
}

export const PARTY_DIRECTORY: readonly DirectoryParty[] = [
  { id: 'mgc-1', role: 'centre', name: { en: 'Harborview Neuromuscular Centre', ja: 'ハーバービュー神経筋センター' } },
  { id: 'mgc-2', role: 'centre', name: { en: 'Lakeside MG Clinic', ja: 'レイクサイドMGクリニック' } },
  {
    id: 'mgc-3',
    role: 'centre',
    name: { en: 'Northfield University Hospital, Neurology', ja: '北原大学病院 脳神経内科' },
  },
  { id: 'mgc-4', role: 'centre', name: { en: 'Saint Alder Infusion Centre', ja: '聖アルダー点滴センター' } },
  { id: 'mgc-5', role: 'centre', name: { en: 'Minato Myasthenia Centre', ja: '湊筋無力症センター' } },
  { id: 'mgc-6', role: 'centre', name: { en: 'Kawabe General Hospital, Neurology', ja: '川辺総合病院 脳神経内科' } },
  { id: 'mgc-7', role: 'centre', name: { en: 'Greenway Plasma Exchange Unit', ja: 'グリーンウェイ血漿交換室' } },
  {
    id: 'mgc-8',
    role: 'centre',
    name: { en: 'Riverbend Neuroimmunology Clinic', ja: 'リバーベンド神経免疫クリニック' },
  },
  { id: 'mgc-9', role: 'centre', name: { en: 'Aoba Neuromuscular Institute', ja: '青葉神経筋研究所' } },
  {
    id: 'mgc-10',
    role: 'centre',
    name: { en: 'Pinecrest Rehabilitation Centre', ja: 'パインクレスト・リハビリセンター' },
  },
  { id: 'mgc-11', role: 'centre', name: { en: 'Eastbay Eye and Nerve Clinic', ja: 'イーストベイ眼科神経クリニック' } },
  { id: 'mgc-12', role: 'centre', name: { en: 'Sakuragaoka Thymus Surgery Centre', ja: '桜ヶ丘胸腺外科センター' } },
];

export const US_STATES: readonly string[] = [
  'Alabama',
  'Alaska',
  'Arizona',
  'Arkansas',
  'California',
  'Colorado',
  'Connecticut',
  'Delaware',
  'District of Columbia',
  'Florida',
  'Georgia',
  'Hawaii',
  'Idaho',
  'Illinois',
  'Indiana',
  'Iowa',
  'Kansas',
  'Kentucky',
  'Louisiana',
  'Maine',
  'Maryland',
  'Massachusetts',
  'Michigan',
  'Minnesota',
  'Mississippi',
  'Missouri',
  'Montana',
  'Nebraska',
  'Nevada',
  'New Hampshire',
  'New Jersey',
  'New Mexico',
  'New York',
  'North Carolina',
  'North Dakota',
  'Ohio',
  'Oklahoma',
  'Oregon',
  'Pennsylvania',
  'Rhode Island',
  'South Carolina',
  'South Dakota',
  'Tennessee',
  'Texas',
  'Utah',
  'Vermont',
  'Virginia',
  'Washington',
  'West Virginia',
  'Wisconsin',
  'Wyoming',
];
