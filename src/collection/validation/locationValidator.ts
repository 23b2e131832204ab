import { utilsService } from '@/core/utilsService';
import { isRecord } from '@/core/utils/values';
import type { AnswerCheckRequest } from '../contracts';
import { createTypeValidator } from './typeValidator';
import { VALIDATION_CODES } from './validationCodes';

const PARTS = ['latitude', 'longitude', 'accuracy'] as const;

/** A record with all three parts, each valid when set, and either all set or all empty text. */
function isValidLocation(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const record = value;
  if (!PARTS.every((part) => part in record)) return false;
  const { latitude, longitude, accuracy } = record;
  if (latitude !== '' && !utilsService.isValidLatitude(latitude)) return false;
  if (longitude !== '' && !utilsService.isValidLongitude(longitude)) return false;
  if (accuracy !== '' && !utilsService.isValidAccuracy(accuracy)) return false;
  const empty = PARTS.filter((part) => record[part] === '').length;
  return empty === 0 || empty === PARTS.length;
}

/** The type rule of location answers; there is no length limit for them. */
export const locationValidator = createTypeValidator((request: AnswerCheckRequest) =>
  isValidLocation(request.answer.answer) ? null : VALIDATION_CODES.LOCATION,
);
