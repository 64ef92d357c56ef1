/**
 * The stored form of a personal data change request (personal_data_changes.payload, JSON), written by the
 * personal data script and decided by the admin command:
 *   { "status": "pending" | "applied" | "rejected" | "replaced",
 *     "changes": [{ "field": "married", "old": "Single", "new": "Married" }, ...],
 *     "decided_at": ISO instant or null }
 * Values are wire text (ids as decimal text, dob 'YYYY-MM-DD'), null when absent.
 */
import { z } from 'zod';

/** The fields of personal_data a request may change, in the order of the form. */
export const CHANGE_FIELDS = [
  'sex',
  'placeofbirth',
  'dob',
  'educationid',
  'religion',
  'bloodtype',
  'married',
  'address',
  'city',
  'zip',
  'addresspresent',
  'citypresent',
  'zippresent',
  'telp',
  'mobile1',
] as const;
export type ChangeField = (typeof CHANGE_FIELDS)[number];

/** Fields stored as numbers (ids of cities and education); every other field is text. */
export const ID_FIELDS: ReadonlySet<ChangeField> = new Set([
  'placeofbirth',
  'educationid',
  'city',
  'citypresent',
]);

const payloadSchema = z.object({
  status: z.enum(['pending', 'applied', 'rejected', 'replaced']),
  changes: z.array(
    z.object({ field: z.enum(CHANGE_FIELDS), old: z.string().nullable(), new: z.string().nullable() }),
  ),
  decided_at: z.string().nullable(),
});

export type ChangePayload = z.infer<typeof payloadSchema>;
export type ChangeStatus = ChangePayload['status'];
/** One changed field of a request: the stored value and the requested one (null: absent). */
export type FieldChange = ChangePayload['changes'][number];

/** The payload of a stored request, or null when it cannot be read. */
export function parseChangePayload(text: string): ChangePayload | null {
  try {
    const result = payloadSchema.safeParse(JSON.parse(text));
    return result.success ? result.data : null;
  } catch {
    return null;
  }
}
