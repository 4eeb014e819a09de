import type { JsonMap } from './application-record.ts';

/*
 * A submission is kept as its record, its photos (the applicant photo's column and the document
 * rows; occupants' photos stay in the record) and a copy of the rest of what the phone sent. The
 * copy leaves out every photo that has a place of its own, so that a capture's photos are stored once.
 */

const LISTS = { supportingDocuments: 'supporting', affidavitPhotos: 'affidavit' } as const;

const isPhoto = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The submission as sent, without the photos that are stored elsewhere. */
export function copyWithoutPhotos(body: JsonMap): JsonMap {
  const copy: JsonMap = { ...body };
  if (isPhoto(copy.applicantPhoto)) delete copy.applicantPhoto;
  for (const key of Object.keys(LISTS)) if (Array.isArray(copy[key]) && copy[key].length > 0) delete copy[key];
  if (Array.isArray(copy.householdOccupants)) {
    copy.householdOccupants = (copy.householdOccupants as JsonMap[]).map((o) => {
      if (!isPhoto(o.idPhoto)) return o;
      const { idPhoto: _stored, ...rest } = o;
      return rest;
    });
  }
  return copy;
}

export interface StoredPhotos {
  photo: string | null;
  documents: readonly { kind: string; jpeg: string }[];
  /** The record's occupants, which hold their photos. */
  occupants: readonly JsonMap[] | null;
}

/**
 * The submission as the phone sent it, from its copy and its photos. A copy made before photos
 * were left out already holds them and is returned as it is.
 */
export function wholeSubmission(copy: JsonMap, stored: StoredPhotos): JsonMap {
  const whole: JsonMap = { ...copy };
  if (!('applicantPhoto' in whole) && stored.photo !== null) whole.applicantPhoto = stored.photo;
  for (const [key, kind] of Object.entries(LISTS)) {
    if (!(key in whole)) {
      const list = stored.documents.filter((d) => d.kind === kind).map((d) => d.jpeg);
      if (list.length > 0) whole[key] = list;
    }
  }
  if (Array.isArray(whole.householdOccupants)) {
    whole.householdOccupants = (whole.householdOccupants as JsonMap[]).map((o, i) => {
      const photo = stored.occupants?.[i]?.idPhoto;
      return 'idPhoto' in o || !isPhoto(photo) ? o : { ...o, idPhoto: photo };
    });
  }
  return whole;
}
