// The parts of valibot the app reads answers with, named one by one so the web build can leave the
// rest of the library out.
export {
  array, boolean, fallback, finite, integer, literal, looseObject, maxLength, maxValue, minLength, minValue,
  null, nullable, number, object, optional, picklist, pipe, record, regex, safeInteger, safeParse, string,
  toLowerCase, transform, union, unknown,
} from 'valibot';
export type { GenericSchema, InferOutput } from 'valibot';
