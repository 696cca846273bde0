// The routes' schemas are TypeBox's, so TypeBox checks them. Fastify's own compilers would load a JSON-schema
// validator and a serializer generator (megabytes of an idle shell) and compile every route at start; here a
// route's check is compiled at its first call, and answers are plain JSON (no route declares a response schema).
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type {
  FastifySchemaCompiler,
  FastifySchemaValidationError,
  FastifySerializerCompiler,
  FastifyServerOptions,
} from 'fastify';

/** At most this many problems are named in a refusal. */
const NAMED_PROBLEMS = 3;

function problems(check: TypeCheck<TSchema>, value: unknown): FastifySchemaValidationError[] {
  const found: FastifySchemaValidationError[] = [];
  for (const error of check.Errors(value)) {
    found.push({
      keyword: String(error.type),
      instancePath: error.path,
      schemaPath: error.path,
      params: {},
      message: error.message,
    });
    if (found.length === NAMED_PROBLEMS) break;
  }
  return found;
}

function validatorFor(schema: TSchema, httpPart: string | undefined) {
  let check: TypeCheck<TSchema> | undefined;
  // A query string arrives as text: "offset=5" is the number 5 where the schema says integer.
  const convert = httpPart === 'querystring' ? (data: unknown) => Value.Convert(schema, data) : (data: unknown) => data;
  return (data: unknown) => {
    check ??= TypeCompiler.Compile(schema);
    const value = convert(data);
    return check.Check(value) ? { value } : { error: problems(check, value) };
  };
}

const compileValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => validatorFor(schema, httpPart);
const compileSerializer: FastifySerializerCompiler<unknown> = () => (data) => JSON.stringify(data);

type SchemaController = NonNullable<FastifyServerOptions['schemaController']>;
type CompilersFactory = NonNullable<SchemaController['compilersFactory']>;

// Fastify's types name its JSON-schema validator's compile function; any compiler of its route schemas will do.
export const routeSchemaCompilers: SchemaController = {
  compilersFactory: {
    buildValidator: (() => compileValidator) as unknown as CompilersFactory['buildValidator'],
    buildSerializer: (() => compileSerializer) as unknown as CompilersFactory['buildSerializer'],
  },
};
