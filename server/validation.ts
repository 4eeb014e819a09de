import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import { FORMATS } from './schemas.ts';

/**
 * Route schemas are checked here, and a refused request gets one 400 whose "reasonFailure" names the
 * first field at fault. A schema (or one of its fields) may carry its own text in `reason`.
 */
const REASON = 'reason';

type Schema = Record<string, unknown>;

function ajvFor(coerce: boolean): Ajv {
  return new Ajv({
    // Query strings and path parameters arrive as text; bodies are JSON and are taken as sent.
    coerceTypes: coerce,
    useDefaults: true,
    removeAdditional: false,
    allErrors: false,
    // Each error then carries the schema it broke, where its `reason` is found.
    verbose: true,
    allowUnionTypes: true,
    keywords: [REASON],
    formats: FORMATS,
  });
}

export function installValidation(app: FastifyInstance): void {
  const strict = ajvFor(false);
  const coercing = ajvFor(true);
  const compiler: FastifySchemaCompiler<Schema> = ({ schema, httpPart }) =>
    (httpPart === 'body' ? strict : coercing).compile(schema);
  app.setValidatorCompiler(compiler);
  app.setSchemaErrorFormatter((errors, dataVar) => new Error(reasonForErrors(errors as ErrorObject[], dataVar)));
}

/** The app with request bodies, queries and parameters typed from their TypeBox schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

function fieldName(instancePath: string, dataVar: string): string {
  const parts = instancePath.split('/').filter(Boolean);
  if (parts.length === 0) return dataVar;
  return parts.map((p, i) => (/^\d+$/.test(p) ? `[${Number(p) + 1}]` : i === 0 ? p : `.${p}`)).join('');
}

function kindText(schema: Schema | undefined): string {
  const type = schema?.type;
  const types = Array.isArray(type) ? type.filter((t) => t !== 'null') : [type];
  const words: Record<string, string> = {
    string: 'text',
    boolean: 'true or false',
    integer: 'a whole number',
    number: 'a number',
    array: 'a list',
    object: 'an object',
  };
  const named = types.map((t) => words[String(t)]).filter(Boolean);
  return named.length > 0 ? named.join(' or ') : 'of another kind';
}

function reasonFor(error: ErrorObject, dataVar: string): string {
  const own = (error.parentSchema as Schema | undefined)?.[REASON];
  if (typeof own === 'string' && error.keyword !== 'required' && error.keyword !== 'additionalProperties') return own;
  const name = fieldName(error.instancePath, dataVar);
  const field = (n: string) => `The field "${n}"`;
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required': {
      const missing = String(params.missingProperty);
      return `${field(error.instancePath ? `${name}.${missing}` : missing)} is required.`;
    }
    case 'additionalProperties':
      return `${field(error.instancePath ? `${name}.${String(params.additionalProperty)}` : String(params.additionalProperty))} is not accepted here.`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${field(name)} must be ${String(params.comparison)} ${String(params.limit)}.`;
    case 'minLength':
      return Number(params.limit) === 1 ? `${field(name)} must not be empty.` : `${field(name)} must be at least ${String(params.limit)} characters long.`;
    case 'maxLength':
      return `${field(name)} must be at most ${String(params.limit)} characters long.`;
    case 'maxItems':
      return `${field(name)} must hold at most ${String(params.limit)} entries.`;
    case 'enum':
      return `${field(name)} must be one of ${(params.allowedValues as unknown[]).map((v) => `"${String(v)}"`).join(', ')}.`;
    case 'pattern':
      return `${field(name)} is not in the expected form.`;
    default:
      if (!error.instancePath && dataVar === 'body') return 'The request body must be a JSON object.';
      return `${field(name)} must be ${kindText(error.parentSchema as Schema | undefined)}.`;
  }
}

// Inside an anyOf the branches report first and the anyOf itself last: the last error is the decisive one.
export function reasonForErrors(errors: readonly ErrorObject[], dataVar: string): string {
  const last = errors.at(-1);
  return last ? reasonFor(last, dataVar) : 'The request is not valid.';
}
