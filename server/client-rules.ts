/*
 * What the stand-in takes from the phone client's own code: the ID number rule, the forms' fields
 * and photo budgets its capture bounds are held to, and the workflow error reader its replies are
 * read back with. Every server file and test takes client code from here and nowhere else.
 */
export { isValidSaIdNumber, luhnCheckDigit } from '../src/core/forms/sa-id-number.ts';
export { applicantPhotoLimits, documentPhotoLimits } from '../src/core/photos/photo-compression.ts';
export { applicantFields, financialFields, occupantFields, servicesFields, type FieldSpec } from '../src/features/capture/application-form-fields.ts';
export { extractError } from '../src/features/workflow/workflow-service.ts';
