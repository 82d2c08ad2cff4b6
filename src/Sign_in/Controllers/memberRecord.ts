import type { PreferenceStore } from "../../platform/prefs.ts";

/** The member record as the backend sends it: a JSON object whose fields are read one at a time. */
export type MemberRecord = Record<string, unknown>;

/** The keys copied from every record, in the order both the sign-in and the start-up write them. */
export const RECORD_KEYS = [
  "username",
  "fname",
  "lname",
  "ncode",
  "twitter1",
  "twitter2",
  "date",
  "inventory",
  "points",
] as const;

/** Copied only when the record has them; otherwise the stored value stays. */
export const OPTIONAL_KEYS = ["telegram", "twitter3", "insta1", "insta2"] as const;

export function decodeRecord(body: string): MemberRecord {
  const value: unknown = JSON.parse(body);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("the member record is not a JSON object");
  }
  return value as MemberRecord;
}

/** A needed field: fails when it is missing or not a JSON string. */
export function needText(record: MemberRecord, key: string): string {
  const v = record[key];
  if (typeof v !== "string") throw new Error(`field "${key}" is missing or not text`);
  return v;
}

/** "velmon", or when the record has none or it is null: the empty text (no coin account). */
export function velmonOf(record: MemberRecord): string {
  const v = record.velmon;
  return typeof v === "string" ? v : "";
}

/** Writes the needed keys in order, each after the one before it; a bad field stops the copy there. */
export async function writeRecordKeys(prefs: PreferenceStore, record: MemberRecord): Promise<void> {
  for (const key of RECORD_KEYS) await prefs.setString(key, needText(record, key));
}
